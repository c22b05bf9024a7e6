/** The main shell's state: selected page, the name shown, the foreground sync. No React. */

export type ShellTab = 0 | 1 | 2;

export interface MainShellState {
  readonly selectedTab: ShellTab;
  readonly name: string;
}

export interface MainShellDeps {
  getName: () => Promise<string>;
  /** Registers a listener for the app returning to the foreground; returns its removal. */
  onResume: (listener: () => void) => () => void;
  sync: () => Promise<unknown> | void;
  /** Makes sure the parent-authentication controller exists (it restores a session). */
  ensureAuth: () => void;
  stillShown: () => boolean;
}

export class MainShellEngine {
  private current: MainShellState = { selectedTab: 0, name: '' };
  private listeners = new Set<() => void>();
  private stopResume: (() => void) | null = null;

  constructor(private readonly deps: MainShellDeps) {}

  get state(): MainShellState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Creation: observe the lifecycle, load the name, touch the auth controller. */
  start(): void {
    if (!this.stopResume) {
      this.stopResume = this.deps.onResume(() => this.resumed());
    }
    void this.loadName();
    try {
      this.deps.ensureAuth();
    } catch {
      // A failing session restore must not keep the child out of the games.
    }
  }

  stop(): void {
    this.stopResume?.();
    this.stopResume = null;
  }

  /** The "/main" argument's name, when non-empty, is shown at once. */
  applyRouteName(name: string): void {
    if (name.length > 0) this.set({ name });
  }

  selectTab(tab: ShellTab): void {
    if (tab !== this.current.selectedTab) this.set({ selectedTab: tab });
  }

  private resumed(): void {
    try {
      const r = this.deps.sync();
      if (r && typeof (r as Promise<unknown>).catch === 'function') {
        (r as Promise<unknown>).catch(() => {});
      }
    } catch {
      // Sync is optional: it retries at the next occasion.
    }
  }

  private async loadName(): Promise<void> {
    const name = await this.deps.getName();
    if (this.deps.stillShown() && name) this.set({ name });
  }

  private set(patch: Partial<MainShellState>): void {
    this.current = { ...this.current, ...patch };
    this.listeners.forEach((l) => l());
  }
}
