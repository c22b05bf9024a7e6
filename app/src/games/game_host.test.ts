/*
 * Checks that a finished level credits its play time once, measured on the host's clock from the
 * start to the moment the end begins. Most cases build a `Completion` through `levelEnd` and move
 * fake time between start, end and retry; the last plays a real Letters engine instead. Results
 * are read from the calls the host logged and from the minutes `UserService` stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserService } from '../services/user_service';
import { Completion, levelEndSteps, step } from './game_host';
import { LettersStage1Engine } from './letters/letters_stage1_engine';
import { FakeGameHost, settle, tick } from './testing/fake_game_host';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A level that started at `startedAt` on the host's clock and ends with these steps. */
function levelEnd(host: FakeGameHost, startedAt: number, sends = true) {
  // With `sends` true the steps run as stars, play time, record, telemetry, reward, and the event
  // is built just before the stars are written. With `sends` false the play time and telemetry
  // steps are both left out.
  return new Completion(
    levelEndSteps(host, {
      writes: [step('stars', () => host.addStars(3))],
      records: ['shapes'],
      recordStars: 3,
      telemetry: sends
        ? () => ({ levelSlug: 'shapes', stars: 3, durationMs: host.now() - startedAt })
        : null,
      reward: { starsEarned: 3 },
    }),
  );
}

describe('play time at the end of a level', () => {
  it("is the game's own time, the same in the minutes and in the event", async () => {
    const host = new FakeGameHost();
    const startedAt = host.now();
    await tick(150_000);
    expect(await levelEnd(host, startedAt).run()).toBe('done');
    expect(host.playTimes).toEqual([150_000]);
    expect(host.levelCompletes.map((e) => e.durationMs)).toEqual([150_000]);
    // Stored in minutes: 150,000 ms / 60,000 = 2.5.
    expect(await UserService.getTimeSpentToday()).toBe(2.5);
  });

  // The child has stopped playing while the "Try again" message waits.
  it('is measured as the end begins: a retry later adds no waiting time', async () => {
    const host = new FakeGameHost();
    const startedAt = host.now();
    await tick(60_000);
    host.failOnce('addStars');
    const end = levelEnd(host, startedAt);
    expect(await end.run()).toBe('failed');
    await tick(300_000);
    // The failed run had already built its event, at 60,000 ms, before the stars were tried. The
    // retry reuses it; measuring again here would give 360,000.
    expect(await end.run()).toBe('done');
    expect(host.playTimes).toEqual([60_000]);
    expect(host.levelCompletes.map((e) => e.durationMs)).toEqual([60_000]);
  });

  it('a failed play-time write is retried once, and counted once', async () => {
    const host = new FakeGameHost();
    const startedAt = host.now();
    await tick(30_000);
    host.failOnce('addPlayTime');
    const end = levelEnd(host, startedAt);
    expect(await end.run()).toBe('failed');
    // The stars step has succeeded, so this run starts at the play time and `addStars` is logged
    // only once.
    expect(await end.run()).toBe('done');
    expect(host.calls('addStars', 'addPlayTime')).toEqual([
      'addStars 3',
      'addPlayTime failed',
      'addPlayTime',
    ]);
    expect(await UserService.getTimeSpentToday()).toBe(0.5);
  });

  it('a game that sends no end event credits no time', async () => {
    const host = new FakeGameHost();
    await tick(30_000);
    expect(await levelEnd(host, host.now() - 30_000, false).run()).toBe('done');
    expect(host.playTimes).toEqual([]);
    expect(await UserService.getTimeSpentToday()).toBe(0);
  });

  // Not a flat 5 minutes a stage: what the child really played.
  it('a whole Letters stage 1 credits the time from its start to its last answer', async () => {
    const host = new FakeGameHost(3);
    const e = new LettersStage1Engine(host);
    e.start();
    for (let i = 0; i < 15; i++) {
      await tick(4_000);
      e.onTap(e.state.target);
      await tick(600);
      // A good-job break, if one opened, is continued here and then cleared, so the next round
      // cannot resume the same break twice.
      host.goodJob?.();
      host.goodJob = null;
    }
    await settle();
    expect(e.state.phase).toBe('done');
    expect(host.playTimes).toHaveLength(1);
    const played = host.playTimes[0]!;
    expect(host.levelCompletes[0]!.durationMs).toBe(Math.round(played));
    // Fifteen answers 4.6 s apart, plus the pauses of the end: about 70 seconds.
    expect(played).toBeGreaterThanOrEqual(15 * 4_600);
    // Fifteen rounds make 69,000 ms, leaving 5,000 for the closing pauses; a flat five minutes
    // would be 300,000.
    expect(played).toBeLessThan(15 * 4_600 + 5_000);
    expect(await UserService.getTimeSpentToday()).toBeCloseTo(played / 60_000, 6);
  });
});
