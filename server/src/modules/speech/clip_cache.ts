import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

/** One spoken clip as the relay answers it. */
export interface Clip {
  /** A media type `audio/<subtype>`, without parameters. */
  contentType: string;
  bytes: Buffer;
}

interface Entry {
  file: string;
  size: number;
  contentType: string;
}

interface Log {
  warn(obj: object, msg: string): void;
}

// The file name carries the clip's subtype: "<sha-256 of the key>.<subtype>".
const fileName = /^([0-9a-f]{64})\.([a-z0-9][a-z0-9.+-]{0,62})$/;
const subtypeOf = (contentType: string) => contentType.slice('audio/'.length);

/**
 * The clips the relay fetched, kept on disk so that every device asking for one text in one
 * language costs one upstream fetch. At most `maxBytes` in all; the least recently used clip
 * goes first. The index lives in memory in use order and is rebuilt from the files' mtimes
 * at start, so the order survives a restart. Concurrent misses of one key share one fetch.
 * A disk that refuses a write only costs the cache: the clip is still answered.
 */
export class ClipCache {
  /** Oldest use first. */
  private readonly index = new Map<string, Entry>();
  private readonly pending = new Map<string, Promise<Clip>>();
  private total = 0;

  private constructor(
    private readonly dir: string,
    private readonly maxBytes: number,
    private readonly log: Log,
  ) {}

  /** Opens (creating, owner-only) the folder and reads what earlier runs kept. */
  static async open(dir: string, maxBytes: number, log: Log): Promise<ClipCache> {
    const cache = new ClipCache(dir, maxBytes, log);
    await fs.mkdir(dir, { recursive: true, mode: 0o700 });
    await fs.chmod(dir, 0o700);
    const found: { hash: string; entry: Entry; mtime: number }[] = [];
    for (const name of await fs.readdir(dir)) {
      const full = path.join(dir, name);
      // A write cut short by a stop leaves its temporary file.
      if (name.includes('.tmp-')) {
        await fs.rm(full, { force: true });
        continue;
      }
      const match = fileName.exec(name);
      if (!match) continue;
      const stat = await fs.stat(full).catch(() => null);
      if (!stat?.isFile()) continue;
      found.push({
        hash: match[1]!,
        entry: { file: full, size: stat.size, contentType: `audio/${match[2]}` },
        mtime: stat.mtimeMs,
      });
    }
    found.sort((a, b) => a.mtime - b.mtime);
    for (const { hash, entry } of found) {
      const earlier = cache.index.get(hash);
      // Two files for one key (its subtype changed upstream): keep the newer one.
      if (earlier) await cache.drop(hash, earlier);
      cache.index.set(hash, entry);
      cache.total += entry.size;
    }
    await cache.evict();
    return cache;
  }

  /** Bytes kept now. */
  get size(): number {
    return this.total;
  }

  /** The kept clip of `key`, else the clip `fetch` gives (kept for the next asker). */
  async get(key: string, fetch: () => Promise<Clip>): Promise<{ clip: Clip; hit: boolean }> {
    const hash = crypto.createHash('sha256').update(key).digest('hex');
    const entry = this.index.get(hash);
    if (entry) {
      try {
        const bytes = await fs.readFile(entry.file);
        this.touch(hash, entry);
        return { clip: { contentType: entry.contentType, bytes }, hit: true };
      } catch {
        // Gone from the disk behind our back: fetched again below.
        await this.drop(hash, entry);
      }
    }
    let shared = this.pending.get(hash);
    if (!shared) {
      shared = (async () => {
        const clip = await fetch();
        await this.keep(hash, clip).catch((err: Error) => {
          this.log.warn({ reason: err.message }, 'speech clip not kept');
        });
        return clip;
      })().finally(() => this.pending.delete(hash));
      this.pending.set(hash, shared);
    }
    return { clip: await shared, hit: false };
  }

  private touch(hash: string, entry: Entry): void {
    this.index.delete(hash);
    this.index.set(hash, entry);
    const now = new Date();
    fs.utimes(entry.file, now, now).catch(() => {
      // The order in memory is right; only a restart would see the older time.
    });
  }

  private async keep(hash: string, clip: Clip): Promise<void> {
    const size = clip.bytes.length;
    if (size > this.maxBytes) return;
    const file = path.join(this.dir, `${hash}.${subtypeOf(clip.contentType)}`);
    const tmp = `${file}.tmp-${crypto.randomBytes(6).toString('hex')}`;
    // Written aside and renamed, so a reader never sees half a clip.
    await fs.writeFile(tmp, clip.bytes, { mode: 0o600, flag: 'wx' });
    try {
      await fs.rename(tmp, file);
    } catch (err) {
      await fs.rm(tmp, { force: true });
      throw err;
    }
    const earlier = this.index.get(hash);
    if (earlier) {
      this.index.delete(hash);
      this.total -= earlier.size;
      if (earlier.file !== file) await fs.rm(earlier.file, { force: true });
    }
    this.index.set(hash, { file, size, contentType: clip.contentType });
    this.total += size;
    await this.evict();
  }

  private async evict(): Promise<void> {
    while (this.total > this.maxBytes) {
      const oldest = this.index.entries().next().value;
      if (!oldest) break;
      await this.drop(oldest[0], oldest[1]);
    }
  }

  private async drop(hash: string, entry: Entry): Promise<void> {
    if (this.index.get(hash) === entry) {
      this.index.delete(hash);
      this.total -= entry.size;
    }
    await fs.rm(entry.file, { force: true });
  }
}
