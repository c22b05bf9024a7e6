/** Timing, words and exits of the two reward screens. Timers come in through the scheduler. */

import { t } from '../../i18n/i18n';
import type { Scheduler } from '../../platform/platform';
import type { SpeechOutcome } from '../../services/tts_service';

export interface RewardDeps {
  scheduler: Pick<Scheduler, 'setTimeout'>;
  stillShown: () => boolean;
  /**
   * Says praise in the interface language; what came of it, where known. A phrase nothing
   * could say ('unspoken': no clip, no voice for the language) is shown beside the mascot.
   */
  speakPraise: (text: string) => Promise<SpeechOutcome> | void;
}

export interface RewardState {
  /** The spoken phrase as text, once it turned out nothing could say it. */
  readonly caption: string | null;
  /** Level complete: the stars line begins to appear (500 ms in). */
  readonly showStars: boolean;
}

class RewardEngine {
  private current: RewardState = { caption: null, showStars: false };
  private started = false;
  private listeners = new Set<() => void>();

  constructor(protected readonly deps: RewardDeps) {}

  get state(): RewardState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected update(patch: Partial<RewardState>): void {
    this.current = { ...this.current, ...patch };
    this.listeners.forEach((l) => l());
  }

  /** Runs `schedule` once, however often the screen starts. */
  protected once(schedule: () => void): void {
    if (this.started) return;
    this.started = true;
    schedule();
  }

  /** After `ms`, if the screen is still shown, says `text`, and shows it when none could. */
  protected praiseAfter(ms: number, text: () => string): void {
    this.deps.scheduler.setTimeout(() => {
      if (!this.deps.stillShown()) return;
      const phrase = text();
      let said: Promise<SpeechOutcome> | void;
      try {
        said = this.deps.speakPraise(phrase);
      } catch {
        said = Promise.resolve('unspoken');
      }
      void Promise.resolve(said)
        .catch(() => 'unspoken' as const)
        .then((outcome) => {
          if (outcome === 'unspoken' && this.deps.stillShown()) this.update({ caption: phrase });
        });
    }, ms);
  }
}

/**
 * The mid-game break. The game that pushed it resumes when its push settles, exactly once
 * however the screen goes away: the continue control, or the back gesture popping it.
 */
export class GoodJobEngine extends RewardEngine {
  private readonly pop: () => void;

  constructor(deps: RewardDeps & { pop: () => void }) {
    super(deps);
    this.pop = deps.pop;
  }

  start(): void {
    this.once(() => this.praiseAfter(300, () => t('rewards.goodJob.phrase')));
  }

  /** The continue control: close this screen, which resumes the game. */
  continueGame(): void {
    this.pop();
  }
}

export class LevelCompleteEngine extends RewardEngine {
  private readonly goHome: () => void;

  constructor(deps: RewardDeps & { goHome: () => void }) {
    super(deps);
    this.goHome = deps.goHome;
  }

  start(): void {
    this.once(() => {
      this.praiseAfter(400, () => t('rewards.levelComplete.phrase'));
      this.deps.scheduler.setTimeout(() => {
        if (this.deps.stillShown()) this.update({ showStars: true });
      }, 500);
    });
  }

  okay(): void {
    this.goHome();
  }
}
