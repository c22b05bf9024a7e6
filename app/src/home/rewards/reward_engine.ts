/** Timing and exits of the two reward screens. Timers come in through the scheduler. */

import type { Scheduler } from '../../platform/platform';

export interface RewardDeps {
  scheduler: Pick<Scheduler, 'setTimeout'>;
  stillShown: () => boolean;
  speakFunny: (text: string) => void;
}

export const goodJobPhrase = 'You found the letters';
export const levelCompletePhrase = 'You finished the level';

/**
 * The mid-game break. The game that pushed it resumes when its push settles, exactly once
 * however the screen goes away: the continue control, or the back gesture popping it.
 */
export class GoodJobEngine {
  private started = false;

  constructor(private readonly deps: RewardDeps & { pop: () => void }) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    this.deps.scheduler.setTimeout(() => {
      if (this.deps.stillShown()) this.deps.speakFunny(goodJobPhrase);
    }, 300);
  }

  /** The continue control: close this screen, which resumes the game. */
  continueGame(): void {
    this.deps.pop();
  }
}

export class LevelCompleteEngine {
  private current: { readonly showStars: boolean } = { showStars: false };
  private started = false;
  private listeners = new Set<() => void>();

  constructor(private readonly deps: RewardDeps & { goHome: () => void }) {}

  /** `showStars` turns true when the stars line begins to appear (500 ms in). */
  get state(): { readonly showStars: boolean } {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.deps.scheduler.setTimeout(() => {
      if (this.deps.stillShown()) this.deps.speakFunny(levelCompletePhrase);
    }, 400);
    this.deps.scheduler.setTimeout(() => {
      if (!this.deps.stillShown()) return;
      this.current = { showStars: true };
      this.listeners.forEach((l) => l());
    }, 500);
  }

  okay(): void {
    this.deps.goHome();
  }
}
