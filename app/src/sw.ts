/// <reference lib="webworker" />
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { prefetchMessageType } from './platform/browser_clip_prefetch';
import { CacheStorageFiles } from './platform/browser_files';
import { isSkipWaiting } from './services/app_install/sw_messages';
import { ClipPrefetcher, readPrefetchMessage } from './services/clip_prefetch';

/**
 * The app's service worker: the built files precached, every page address answered with
 * the app offline, and the spoken clips fetched in the background into their own cache,
 * which no precache update touches.
 */
declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | PrecacheEntry)[];
};

// A new version installs beside the running one and waits: a page keeps the version it
// started with (the precache drops the old files only once the new worker activates), and
// the new one takes over when no page is open, or when the parent asks for it. Only the
// very first worker takes the page that registered it, which has no other to lose.
let firstInstall = false;
self.addEventListener('install', () => {
  firstInstall = self.registration.active === null;
});
self.addEventListener('activate', (event) => {
  if (firstInstall) event.waitUntil(self.clients.claim());
});

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    // The privacy notice is the server's own page, also read from inside the app.
    denylist: [/^\/api\//, /^\/translate_tts/, /^\/privacy(?:[/?]|$)/],
  }),
);

const prefetcher = new ClipPrefetcher({
  files: new CacheStorageFiles(),
  async fetch(url, timeoutMs) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const res = await fetch(url, {
        headers: { Accept: 'audio/mpeg, audio/*' },
        signal: controller.signal,
        cache: 'no-store',
      });
      const retryAfter = Number(res.headers.get('retry-after'));
      return {
        status: res.status,
        contentType: res.headers.get('content-type'),
        retryAfterS: Number.isFinite(retryAfter) && retryAfter > 0 ? retryAfter : null,
        bytes: new Uint8Array(await res.arrayBuffer()),
      };
    } finally {
      clearTimeout(timer);
    }
  },
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
});

self.addEventListener('message', (event) => {
  if (isSkipWaiting(event.data)) {
    void self.skipWaiting();
    return;
  }
  const clips = readPrefetchMessage(event.data, prefetchMessageType);
  // Kept alive while it works; a worker stopped anyway is asked again by the page.
  if (clips) event.waitUntil(prefetcher.fetchAll(clips));
});
