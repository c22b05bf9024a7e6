import { getPlatform } from '../platform';
import type { AudioPlayer } from '../platform/platform';
import { UserService } from './user_service';

const speechTimeoutMs = 7000;
const minClipBytes = 200;

function clampVolume(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}

/** Where the app asks for speech: its own server by default, which relays to the speech host. */
export function speechBaseUrl(): string {
  const configured = import.meta.env?.VITE_QB_SPEECH_BASE_URL as string | undefined;
  if (configured) return configured.replace(/\/+$/, '');
  return typeof location !== 'undefined' ? location.origin : 'http://localhost:8000';
}

/** Form encoding: unreserved characters as they are, a blank as "+", every other byte %XX. */
export function formEncode(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const c = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(c)) out += c;
    else if (byte === 0x20) out += '+';
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** The query string of a speech request, parameters in their fixed order. */
export function speechQuery(normalised: string): string {
  return [
    ['ie', 'UTF-8'],
    ['q', normalised],
    ['tl', 'en-US'],
    ['client', 'gtx'],
    ['sl', 'en'],
  ]
    .map(([k, v]) => `${k}=${formEncode(v!)}`)
    .join('&');
}

/** Speaks short texts, each clip fetched once and then played from the cache. */
export class TtsService {
  private static _instance: TtsService | null = null;
  static get instance(): TtsService {
    return (TtsService._instance ??= new TtsService());
  }
  static resetInstance(): void {
    TtsService._instance = null;
  }

  cacheDir: string | undefined;
  ready = false;
  initialising = false;
  volume = 1.0;
  requestSerial = 0;
  private readonly player: AudioPlayer;

  private constructor() {
    this.player = getPlatform().audio.createPlayer('speech');
  }

  async init(): Promise<void> {
    if (this.ready || this.initialising) return;
    this.initialising = true;
    try {
      try {
        await this.player.setSession('speech');
      } catch {
        // The player keeps its default session.
      }
      const files = getPlatform().files;
      const dir = `${files.cacheDir}/tts_v1`;
      this.cacheDir = dir;
      await files.createDir(dir);
      this.ready = true;
      this.volume = clampVolume(await UserService.getVolume());
      await this.player.setVolume(this.volume);
    } catch {
      // Stays not ready when the folder is missing; the next speak retries.
    } finally {
      this.initialising = false;
    }
  }

  speak(text: string): Promise<void> {
    return this._play(text, 0.88);
  }

  speakFunny(text: string): Promise<void> {
    return this._play(text, 1.05);
  }

  async setVolume(v: number): Promise<void> {
    this.volume = clampVolume(v);
    try {
      await this.player.setVolume(this.volume);
    } catch {
      // Silent.
    }
    await UserService.setVolume(this.volume);
  }

  /** Trimmed, then lower-cased with the full Unicode mapping. */
  static normalise(text: string): string {
    return text.trim().toLowerCase();
  }

  /** 31-bit multiplicative hash of the UTF-16 code units, in lower-case hex. */
  static _key(text: string): string {
    let h = 5381;
    for (let i = 0; i < text.length; i++) {
      h = (h * 33 + text.charCodeAt(i)) % 2147483648;
    }
    return h.toString(16);
  }

  async _play(text: string, rate: number): Promise<void> {
    const normalised = TtsService.normalise(text);
    if (!normalised) return;
    if (!this.ready) {
      try {
        await this.init();
      } catch {
        // init never throws; kept for safety
      }
      if (!this.ready) return;
    }
    const serial = ++this.requestSerial;
    try {
      await this.player.stop();
      if (this.requestSerial !== serial) return;
      const file = await this._fetchOrCache(normalised);
      if (this.requestSerial !== serial || !file) return;
      await this.player.setRate(rate);
      await this.player.setVolume(this.volume);
      await this.player.play(file);
    } catch {
      // Silent.
    }
  }

  async _fetchOrCache(normalised: string): Promise<string | undefined> {
    if (!this.cacheDir) return undefined;
    const { files, http } = getPlatform();
    const path = `${this.cacheDir}/${TtsService._key(normalised)}.mp3`;
    try {
      if (await files.exists(path)) return path;
      const res = await http.send({
        method: 'GET',
        url: `${speechBaseUrl()}/translate_tts?${speechQuery(normalised)}`,
        // The server relaying the request adds the speech host's own headers.
        headers: { Accept: 'audio/mpeg, audio/*' },
        timeoutMs: speechTimeoutMs,
      });
      if (res.status !== 200 || res.bytes.length <= minClipBytes) return undefined;
      await files.write(path, res.bytes);
      return path;
    } catch {
      return undefined;
    }
  }
}
