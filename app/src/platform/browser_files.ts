import type { FileStore } from './platform';

const origin = 'https://files.quillabee.invalid';

/** The spoken clips' own cache: the service worker fills it, and no app update clears it. */
export const clipCacheName = 'tts-clips-v1';

/**
 * Files on the browser's Cache Storage: one cache for the temporary directory, one for the
 * spoken clips, one for the rest of the application cache, each file a response under a
 * made-up address. The service worker reads and writes the clips through this class too.
 */
export class CacheStorageFiles implements FileStore {
  readonly tempDir = '/tmp';
  readonly cacheDir = '/cache';

  private cacheFor(path: string): Promise<Cache> {
    if (path.startsWith(this.tempDir + '/')) return caches.open('quillabee-tmp');
    if (path.startsWith(this.cacheDir + '/tts_v1/')) return caches.open(clipCacheName);
    return caches.open('quillabee-cache');
  }

  private url(path: string): string {
    return origin + encodeURI(path);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const cache = await this.cacheFor(path);
    await cache.put(
      this.url(path),
      new Response(bytes as BodyInit, { headers: { 'content-length': String(bytes.length) } }),
    );
  }

  async exists(path: string): Promise<boolean> {
    return (await (await this.cacheFor(path)).match(this.url(path))) !== undefined;
  }

  async read(path: string): Promise<Uint8Array | null> {
    const res = await (await this.cacheFor(path)).match(this.url(path));
    return res ? new Uint8Array(await res.arrayBuffer()) : null;
  }

  async createDir(): Promise<void> {}
}
