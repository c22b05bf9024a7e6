import { LiveValue } from '../live_value';
import { skipWaitingMessage } from './sw_messages';

export interface UpdateDeps {
  readonly container: ServiceWorkerContainer | undefined;
  readonly reload: () => void;
}

/**
 * The app's own updates. A new version installs in the background and waits: this page keeps
 * running the version it started with, every chunk of it served from that version's
 * precache, and the new one takes over at the next start. `ready` tells the profile page a
 * version is waiting; `apply` is the parent's tap, which starts it now and reloads.
 */
export class AppUpdate {
  readonly ready = new LiveValue(false);
  private registration: ServiceWorkerRegistration | null = null;
  private applying = false;

  constructor(private readonly deps: UpdateDeps) {}

  /** Registers the worker; never throws (no worker: the app simply runs from the network). */
  async register(url = '/sw.js'): Promise<void> {
    const container = this.deps.container;
    if (!container) return;
    let registration: ServiceWorkerRegistration;
    try {
      registration = await container.register(url, { scope: '/' });
    } catch {
      return;
    }
    this.watch(registration);
  }

  /** Follows one registration: a worker waiting now or installed later makes `ready` true. */
  watch(registration: ServiceWorkerRegistration): void {
    this.registration = registration;
    const check = () => {
      // A waiting worker with an active one beside it is a new version; the first install
      // has nothing to wait for.
      this.ready.value = registration.waiting != null && registration.active != null;
    };
    check();
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', check);
    });
    this.deps.container?.addEventListener('controllerchange', () => {
      if (this.applying) this.deps.reload();
    });
  }

  /** Asks the browser to look for a new version now (also done by the browser on navigations). */
  async check(): Promise<void> {
    await this.registration?.update().catch(() => {});
  }

  /**
   * The parent's "A new version is ready": the waiting worker takes over and the page reloads
   * into it. Without one there is nothing to do.
   */
  apply(): boolean {
    const waiting = this.registration?.waiting;
    if (!waiting) return false;
    this.applying = true;
    waiting.postMessage(skipWaitingMessage);
    return true;
  }
}
