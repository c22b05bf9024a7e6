import type { ClipPrefetch, ClipToFetch } from './platform';

/** The message the page sends its service worker; read back by `readPrefetchMessage`. */
export const prefetchMessageType = 'prefetch-clips';

/**
 * Hands the clips wanted to the service worker, which fetches them in the background. The
 * last list is sent again when the connection returns and when a new worker takes over, so
 * a run cut short (offline, a worker stopped by the browser) carries on from where it was.
 */
export class ServiceWorkerClipPrefetch implements ClipPrefetch {
  private wanted: readonly ClipToFetch[] | null = null;

  constructor(private readonly win: Window = window) {
    const sw = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
    win.addEventListener('online', () => this.send());
    sw?.addEventListener('controllerchange', () => this.send());
  }

  request(clips: readonly ClipToFetch[]): void {
    this.wanted = clips;
    this.send();
  }

  private send(): void {
    const sw = this.win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
    const clips = this.wanted;
    if (!sw || !clips) return;
    // Before a worker is installed there is nobody to ask; `ready` waits for one.
    void sw.ready
      .then((registration) =>
        registration.active?.postMessage({ type: prefetchMessageType, clips }),
      )
      .catch(() => {
        // No worker (a private window, an old browser): clips are fetched when first heard.
      });
  }
}
