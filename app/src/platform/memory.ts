import { textResponse } from './http_response';
import { parkedText } from './preferences';
import type {
  AudioPlayer,
  AudioSessionKind,
  ClipPrefetch,
  ClipToFetch,
  DeviceVoice,
  HttpRequest,
  HttpResponse,
  LogEntry,
  LogName,
  OrderedLog,
  Platform,
  PrefChanges,
  PreferencesBackend,
  PrefValue,
  SecureStorage,
  VoiceRequest,
} from './platform';

/** In-memory platform for unit tests. Timers go through the globals so fake timers apply. */

const learnersKey = 'learners_v1';
const scopedKey = /^learner_[0-9a-f]{12}\//;

/**
 * The keys of the learner now using the device, as a Map without their prefix: what the
 * stores see. Before the device's list of learners exists, the plain keys an earlier
 * version wrote (which the first open moves to the first learner).
 */
class LearnerView extends Map<string, PrefValue> {
  constructor(private readonly raw: Map<string, PrefValue>) {
    super();
  }
  private prefix(): string | null {
    const text = this.raw.get(learnersKey);
    if (typeof text !== 'string') return null;
    try {
      return `learner_${(JSON.parse(text) as { current: string }).current}/`;
    } catch {
      return null;
    }
  }
  private own(): Array<[string, PrefValue]> {
    const p = this.prefix();
    const out: Array<[string, PrefValue]> = [];
    for (const [k, v] of this.raw) {
      if (p === null ? k !== learnersKey && !scopedKey.test(k) : k.startsWith(p)) {
        out.push([p === null ? k : k.slice(p.length), v]);
      }
    }
    return out;
  }
  override get(key: string) {
    return this.raw.get((this.prefix() ?? '') + key);
  }
  override set(key: string, value: PrefValue) {
    this.raw.set((this.prefix() ?? '') + key, value);
    return this;
  }
  override has(key: string) {
    return this.raw.has((this.prefix() ?? '') + key);
  }
  override delete(key: string) {
    return this.raw.delete((this.prefix() ?? '') + key);
  }
  override clear() {
    for (const [k] of this.own()) this.delete(k);
  }
  override get size() {
    return this.own().length;
  }
  override entries() {
    return this.own()[Symbol.iterator]();
  }
  override keys() {
    const keys = this.own().map(([k]) => k);
    return keys[Symbol.iterator]();
  }
  override values() {
    const values = this.own().map(([, v]) => v);
    return values[Symbol.iterator]();
  }
  override forEach(fn: (v: PrefValue, k: string, m: Map<string, PrefValue>) => void) {
    for (const [k, v] of this.own()) fn(v, k, this);
  }
  override [Symbol.iterator]() {
    return this.entries();
  }
}

export class MemoryPreferences implements PreferencesBackend {
  /** Every key as stored, the device's list of learners and each learner's prefix included. */
  readonly raw = new Map<string, PrefValue>();
  /** The current learner's keys without their prefix, as the stores see them. */
  readonly data: Map<string, PrefValue> = new LearnerView(this.raw);
  readonly logs = new Map<LogName, MemoryOrderedLog>();
  async loadAll() {
    return new Map(this.raw);
  }
  async put(key: string, value: PrefValue) {
    this.raw.set(key, value);
  }
  async remove(key: string) {
    this.raw.delete(key);
  }
  async update(changes: PrefChanges) {
    for (const [key, value] of changes.put ?? []) this.raw.set(key, value);
    for (const key of changes.remove ?? []) this.raw.delete(key);
  }
  async clear() {
    this.raw.clear();
    for (const log of this.logs.values()) log.entries.clear();
  }
  log(name: LogName): MemoryOrderedLog {
    let log = this.logs.get(name);
    if (!log) {
      log = new MemoryOrderedLog(this);
      this.logs.set(name, log);
    }
    return log;
  }
}

/**
 * A log in a Map, whose insertion order is the key order. Values are stored as structured
 * clones, as a database would, so a test cannot change an entry through its own object.
 */
export class MemoryOrderedLog implements OrderedLog {
  readonly entries = new Map<number, unknown>();
  private nextKey = 1;

  constructor(private readonly owner: MemoryPreferences) {}

  /** The values, oldest first. */
  values(): unknown[] {
    return [...this.entries.values()];
  }

  async append(value: unknown, options?: { keepAtMost?: number }) {
    const copy = structuredClone(value);
    this.entries.set(this.nextKey++, copy);
    const cap = options?.keepAtMost;
    if (cap === undefined) return;
    for (const key of this.entries.keys()) {
      if (this.entries.size <= Math.max(1, cap)) break;
      this.entries.delete(key);
    }
  }
  async adopt(values: readonly unknown[], fromKey: string) {
    const copies = values.map((v) => structuredClone(v));
    for (const v of copies) this.entries.set(this.nextKey++, v);
    this.owner.raw.delete(fromKey);
  }
  async park(toKey: string) {
    this.owner.raw.set(toKey, parkedText(this.owner.raw.get(toKey), this.values()));
    this.entries.clear();
  }
  async head(limit: number): Promise<LogEntry[]> {
    const out: LogEntry[] = [];
    for (const [key, value] of this.entries) {
      if (out.length >= limit) break;
      out.push({ key, value: structuredClone(value) });
    }
    return out;
  }
  async count() {
    return this.entries.size;
  }
  async remove(keys: readonly number[]) {
    for (const key of keys) this.entries.delete(key);
  }
  async moveTo(keys: readonly number[], other: LogName) {
    const to = this.owner.log(other);
    for (const key of keys) {
      if (!this.entries.has(key)) continue;
      to.entries.set(to.nextKey++, this.entries.get(key));
      this.entries.delete(key);
    }
  }
  async clear() {
    this.entries.clear();
  }
}

export class MemorySecureStorage implements SecureStorage {
  readonly data = new Map<string, string>();
  async read(key: string) {
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.data.set(key, value);
  }
  async delete(key: string) {
    this.data.delete(key);
  }
  async deleteAll() {
    this.data.clear();
  }
}

export type HttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** An HTTP client whose answers a test scripts; every request is kept in `requests`. */
export class ScriptedHttp {
  readonly requests: HttpRequest[] = [];
  handler: HttpHandler = () => textResponse(404, '{"detail":"not_found"}');
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.handler(request);
  }
}

export class MemoryFiles {
  readonly tempDir = '/tmp';
  readonly cacheDir = '/cache';
  readonly files = new Map<string, Uint8Array>();
  failWrites = false;
  async write(path: string, bytes: Uint8Array) {
    if (this.failWrites) throw new Error(`cannot write ${path}`);
    this.files.set(path, bytes);
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async read(path: string) {
    return this.files.get(path) ?? null;
  }
  async createDir() {}
}

export interface PlayedSound {
  player: number;
  path: string;
  volume: number;
  rate: number;
}

/** Records what would have been played; `failPlays` makes every play reject. */
export class RecordingAudio {
  readonly played: PlayedSound[] = [];
  /** Every call, in order, as "player:call:arg". */
  readonly calls: string[] = [];
  stops = 0;
  failPlays = false;
  private count = 0;
  createPlayer(kind: AudioSessionKind): AudioPlayer {
    const id = this.count++;
    let volume = 1;
    let rate = 1;
    const log = (c: string) => {
      this.calls.push(`${id}:${c}`);
    };
    return {
      setSession: async () => log(`session:${kind}`),
      setVolume: async (v) => {
        log(`volume:${v}`);
        volume = v;
      },
      setRate: async (r) => {
        log(`rate:${r}`);
        rate = r;
      },
      prepare: async (path) => log(`prepare:${path}`),
      play: async (path) => {
        log(`play:${path}`);
        if (this.failPlays) throw new Error('no audio device');
        this.played.push({ player: id, path, volume, rate });
      },
      stop: async () => {
        log('stop');
        this.stops++;
      },
    };
  }
}

export interface VoicedText extends VoiceRequest {
  text: string;
}

/** A device voice that keeps what it said; it has voices for the languages in `languages`. */
export class MemoryVoice implements DeviceVoice {
  /** Primary language subtags with a voice ("en", "ru"). */
  readonly languages = new Set<string>(['en']);
  readonly spoken: VoicedText[] = [];
  stops = 0;
  async speak(text: string, request: VoiceRequest): Promise<boolean> {
    if (!this.languages.has(request.lang.split('-')[0]!.toLowerCase())) return false;
    this.spoken.push({ text, ...request });
    return true;
  }
  stop() {
    this.stops++;
  }
}

/** Keeps each list of clips asked for in the background. */
export class MemoryClipPrefetch implements ClipPrefetch {
  readonly requests: (readonly ClipToFetch[])[] = [];
  request(clips: readonly ClipToFetch[]) {
    this.requests.push(clips);
  }
}

/** Keeps every warning, so a test can see what was reported. */
export class MemoryLog {
  readonly warnings: string[] = [];
  warn(message: string) {
    this.warnings.push(message);
  }
}

export interface MemoryPlatform extends Platform {
  preferences: MemoryPreferences;
  secureStorage: MemorySecureStorage;
  http: ScriptedHttp;
  files: MemoryFiles;
  audio: RecordingAudio;
  voice: MemoryVoice;
  clipPrefetch: MemoryClipPrefetch;
  log: MemoryLog;
  /** Sets what the reduced-motion setting reports. */
  setReducedMotion(on: boolean): void;
  /** Simulates the app returning to the foreground. */
  resume(): void;
}

export function createMemoryPlatform(): MemoryPlatform {
  let reduced = false;
  const motionListeners = new Set<() => void>();
  const resumeListeners = new Set<() => void>();
  return {
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecureStorage(),
    http: new ScriptedHttp(),
    files: new MemoryFiles(),
    audio: new RecordingAudio(),
    voice: new MemoryVoice(),
    clipPrefetch: new MemoryClipPrefetch(),
    haptics: { lightTap: () => {} },
    motion: {
      reducedMotion: () => reduced,
      subscribe: (l) => {
        motionListeners.add(l);
        return () => motionListeners.delete(l);
      },
    },
    clock: { now: () => new Date() },
    scheduler: {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    },
    random: { secureBytes: (n) => crypto.getRandomValues(new Uint8Array(n)) },
    lifecycle: {
      onResume: (l) => {
        resumeListeners.add(l);
        return () => resumeListeners.delete(l);
      },
    },
    display: { requestPortrait: () => {}, setStatusBar: () => {} },
    log: new MemoryLog(),
    setReducedMotion(on) {
      reduced = on;
      motionListeners.forEach((l) => l());
    },
    resume() {
      resumeListeners.forEach((l) => l());
    },
  };
}
