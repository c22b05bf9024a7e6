/*
 * Gathers the browser's services into the one Platform object that the rest of the app is handed.
 * Larger services are instances of their own classes, while small ones are closures written in
 * place over window, document and navigator. Features that a browser may lack are called
 * optionally, so their absence turns the call into a no-op or a default. Subscriptions return a
 * function that ends them.
 */
import { ServiceWorkerClipPrefetch } from './browser_clip_prefetch';
import { CacheStorageFiles } from './browser_files';
import { FetchHttp } from './browser_http';
import { IndexedDbPreferences } from './browser_preferences';
import { WebCryptoSecureStorage } from './browser_secure_storage';
import { createWebAudio } from './web_audio';
import { createWebSpeechVoice } from './web_speech';
import type { Platform } from './platform';

/** The platform the shipped app runs on. */
export function createBrowserPlatform(): Platform {
  // The query object is live, so one is enough for both reading and subscribing. Without
  // matchMedia, reduced motion reads as false and subscribing does nothing.
  const media = window.matchMedia?.('(prefers-reduced-motion: reduce)');
  // One store is shared, so audio works on the same files object that callers get as `files`.
  const files = new CacheStorageFiles();
  return {
    preferences: new IndexedDbPreferences(),
    secureStorage: new WebCryptoSecureStorage(),
    http: new FetchHttp(),
    files,
    audio: createWebAudio(files),
    voice: createWebSpeechVoice(),
    clipPrefetch: new ServiceWorkerClipPrefetch(),
    haptics: {
      lightTap: () => {
        try {
          navigator.vibrate?.(10);
        } catch {
          // No vibration motor, or not allowed yet: a tap stays silent.
        }
      },
    },
    motion: {
      reducedMotion: () => media?.matches ?? false,
      subscribe: (l) => {
        media?.addEventListener('change', l);
        return () => media?.removeEventListener('change', l);
      },
    },
    clock: { now: () => new Date() },
    scheduler: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      // The cast holds for handles made by setTimeout above, since window.setTimeout returns a
      // number.
      clearTimeout: (h) => window.clearTimeout(h as number),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (h) => window.clearInterval(h as number),
    },
    random: { secureBytes: (n) => crypto.getRandomValues(new Uint8Array(n)) },
    lifecycle: {
      onResume: (l) => {
        // The event fires on hiding as well as on showing, hence the check. The wrapper is kept in
        // a constant because removal needs the very same function.
        const onVisible = () => {
          if (document.visibilityState === 'visible') l();
        };
        document.addEventListener('visibilitychange', onVisible);
        return () => document.removeEventListener('visibilitychange', onVisible);
      },
    },
    display: {
      requestPortrait: () => {
        const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
        // If `lock` is missing, the optional chain skips the `.catch` too.
        o?.lock?.('portrait').catch(() => {
          // Most browsers allow the lock only in full screen; the manifest asks for portrait too.
        });
      },
      setStatusBar: ({ color }) => {
        // The tag is created only if the page has none; later calls find it again and change just
        // its colour.
        let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
        if (!meta) {
          meta = document.createElement('meta');
          meta.name = 'theme-color';
          document.head.appendChild(meta);
        }
        meta.content = color;
      },
    },
    log: { warn: (message) => console.warn(message) },
  };
}
