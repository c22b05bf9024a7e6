/*
 * Checks the gate through one full cycle of open, held and open again.
 */
import { describe, expect, it } from 'vitest';
import { afterFirstScreen, holdUntilFirstScreen, markFirstScreenShown } from './first_screen';

/**
 * The timer fires after pending promise callbacks have run, so an already resolved promise reports
 * true and a waiting one false, without blocking.
 */
const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => (done = true));
  await new Promise((r) => setTimeout(r, 0));
  return done;
};

describe('the first-screen gate', () => {
  it('is open until a start-up holds it, then opens when the screen is shown', async () => {
    expect(await settled(afterFirstScreen())).toBe(true);
    holdUntilFirstScreen();
    const waiting = afterFirstScreen();
    expect(await settled(waiting)).toBe(false);
    markFirstScreenShown();
    expect(await settled(waiting)).toBe(true);
    expect(await settled(afterFirstScreen())).toBe(true);
  });
});
