/**
 * What the app needs of the device. Services receive a Platform and never reach for
 * browser globals themselves; the browser build and the unit tests supply their own.
 */

/** A preference value: string, integer, double, boolean or list of strings. */
export type PrefValue = string | number | boolean | string[];

/** Persistent key-value storage; one record per key, loaded whole when opened. */
export interface PreferencesBackend {
  loadAll(): Promise<Map<string, PrefValue>>;
  put(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  /** Writes and removes several values in one transaction: all of them, or none. */
  update(changes: PrefChanges): Promise<void>;
  /** Erases every value and every log. */
  clear(): Promise<void>;
  /** One of the ordered logs kept beside the values; the same object on every call. */
  log(name: LogName): OrderedLog;
}

/** Values to write and keys to remove, together. */
export interface PrefChanges {
  put?: ReadonlyArray<readonly [string, PrefValue]>;
  remove?: readonly string[];
}

/** The ordered logs of the preferences store: queued practice events, and those set aside. */
export const logNames = ['telemetry_events', 'telemetry_events_corrupt'] as const;
export type LogName = (typeof logNames)[number];

/** One entry of a log; keys grow in the order of appending and are never reused. */
export interface LogEntry {
  key: number;
  value: unknown;
}

/**
 * A list that grows at its end and is taken from its front, never loaded whole: appending
 * and removing cost the same however long it is. Every call is one transaction, committed
 * before the call resolves; a call that fails changes nothing.
 */
export interface OrderedLog {
  /**
   * Appends one value. With `keepAtMost`, the oldest entries beyond that many go in the
   * same transaction.
   */
  append(value: unknown, options?: { keepAtMost?: number }): Promise<void>;
  /**
   * Appends the values in order and removes the preference `fromKey`, together: for moving
   * a list that was kept as one value into the log.
   */
  adopt(values: readonly unknown[], fromKey: string): Promise<void>;
  /**
   * Moves every entry out of the log into the preference `toKey`, as the JSON text of an
   * array after the values already kept there, together: the reverse of `adopt`.
   */
  park(toKey: string): Promise<void>;
  /** The first `limit` entries, oldest first. */
  head(limit: number): Promise<LogEntry[]>;
  count(): Promise<number>;
  /** Removes the entries with these keys; keys no longer there are passed over. */
  remove(keys: readonly number[]): Promise<void>;
  /** Moves the entries with these keys to the end of another log, together. */
  moveTo(keys: readonly number[], other: LogName): Promise<void>;
  clear(): Promise<void>;
}

/** Encrypted string storage by key. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** The exchange fails with HttpTimeoutError when no full answer arrived in time. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bytes: Uint8Array;
  /** The body decoded as UTF-8. */
  readonly body: string;
}

export class HttpTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`no answer from ${url} within ${ms} ms`);
    this.name = 'HttpTimeoutError';
  }
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** Files by absolute path, under the temporary or the cache directory. */
export interface FileStore {
  readonly tempDir: string;
  readonly cacheDir: string;
  write(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Uint8Array | null>;
  createDir(path: string): Promise<void>;
}

/** How a player's sound mixes with the rest: short effects, or speech. */
export type AudioSessionKind = 'effect' | 'speech';

/** One player plays one sound at a time, from its start; every call can fail. */
export interface AudioPlayer {
  /** Applies the audio session description (how the sound mixes, ducks, routes). */
  setSession(kind: AudioSessionKind): Promise<void>;
  /** Volume in 0..1. */
  setVolume(volume: number): Promise<void>;
  /** Playback rate; pitch is kept. */
  setRate(rate: number): Promise<void>;
  /** Decodes the file ahead of its first play, where the platform can. */
  prepare(path: string): Promise<void>;
  /** Plays the local file at path from its start; completes once the player took it. */
  play(path: string): Promise<void>;
  stop(): Promise<void>;
}

export interface AudioOutput {
  createPlayer(kind: AudioSessionKind): AudioPlayer;
}

export interface VoiceRequest {
  /** BCP 47 tag of the text's language, e.g. "en-US". */
  lang: string;
  /** 1 is the voice's normal speed. */
  rate: number;
  /** 0..1. */
  volume: number;
}

/** The device's own speech synthesiser: speaks with no clip and no network. */
export interface DeviceVoice {
  /**
   * Starts speaking text with a voice of its language; false when the device has none.
   * Completes once the synthesiser took the text.
   */
  speak(text: string, request: VoiceRequest): Promise<boolean>;
  /** Silences whatever it is saying. */
  stop(): void;
}

/** A clip to keep ahead of need: fetched from `url` and kept as the file at `path`. */
export interface ClipToFetch {
  path: string;
  url: string;
}

/** Fetches clips in the background, where the platform can (a service worker in a browser). */
export interface ClipPrefetch {
  /** Replaces the clips wanted; those already kept are passed over. */
  request(clips: readonly ClipToFetch[]): void;
}

export interface Haptics {
  lightTap(): void;
}

export interface MotionSetting {
  /** True when the device asks for animations to be turned off. */
  reducedMotion(): boolean;
  subscribe(listener: () => void): () => void;
}

export interface Clock {
  now(): Date;
}

export type TimerHandle = unknown;

export interface Scheduler {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export interface RandomSource {
  /** Cryptographically secure bytes. */
  secureBytes(n: number): Uint8Array;
}

export interface AppLifecycle {
  /** Called each time the app returns to the foreground. */
  onResume(listener: () => void): () => void;
}

/** Notes for whoever looks after the device: what the app put right on its own. */
export interface Log {
  warn(message: string): void;
}

export interface DeviceDisplay {
  /** Requests portrait orientation and the status-bar style where the platform allows. */
  requestPortrait(): void;
  setStatusBar(style: { color: string; darkIcons: boolean }): void;
}

export interface Platform {
  preferences: PreferencesBackend;
  secureStorage: SecureStorage;
  http: HttpClient;
  files: FileStore;
  audio: AudioOutput;
  voice: DeviceVoice;
  clipPrefetch: ClipPrefetch;
  haptics: Haptics;
  motion: MotionSetting;
  clock: Clock;
  scheduler: Scheduler;
  random: RandomSource;
  lifecycle: AppLifecycle;
  display: DeviceDisplay;
  log: Log;
}
