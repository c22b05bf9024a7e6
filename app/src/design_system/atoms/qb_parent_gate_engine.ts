/** The arithmetic question in front of the parent area. Knows nothing of React. */

export interface ParentGateState {
  readonly locked: boolean;
  readonly first: number;
  readonly second: number;
  /** The text typed since the last question. */
  readonly answer: string;
  /** True while "Try again" shows. */
  readonly wrong: boolean;
}

export interface ParentGateDeps {
  /** Whole milliseconds since the epoch. */
  nowMs: () => number;
  onUnlocked?: () => void;
}

/** Both factors come from the clock alone: 2..10 each. */
export function questionAt(t: number): { first: number; second: number } {
  const ms = Math.floor(t);
  return { first: (ms % 9) + 2, second: (Math.floor(ms / 10) % 9) + 2 };
}

/** A whole number typed by hand; anything else (empty, letters, fractions) is no answer. */
export function parseAnswer(text: string): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  return Number(t);
}

export class ParentGateEngine {
  private current: ParentGateState;
  private listeners = new Set<() => void>();

  constructor(private readonly deps: ParentGateDeps) {
    this.current = { locked: true, first: 0, second: 0, answer: '', wrong: false };
    this.newQuestion();
  }

  get state(): ParentGateState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Continue is offered only once something was typed for the current question. */
  get canSubmit(): boolean {
    return this.current.locked && this.current.answer.length > 0;
  }

  setAnswer(text: string): void {
    if (!this.current.locked) return;
    this.set({ answer: text, wrong: false });
  }

  /** Checks `text` (the field's current text) against the question. */
  submit(text: string = this.current.answer): boolean {
    if (!this.current.locked) return true;
    const n = parseAnswer(text);
    if (n !== null && n === this.current.first * this.current.second) {
      this.set({ locked: false });
      this.deps.onUnlocked?.();
      return true;
    }
    this.newQuestion();
    this.set({ wrong: true });
    return false;
  }

  private newQuestion(): void {
    const { first, second } = questionAt(this.deps.nowMs());
    this.set({ first, second, answer: '', wrong: false });
  }

  private set(patch: Partial<ParentGateState>): void {
    this.current = { ...this.current, ...patch };
    this.listeners.forEach((l) => l());
  }
}
