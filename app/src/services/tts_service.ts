import { loadCatalogue, subscribeUiLanguage, uiLanguage, type UiLanguage } from '../i18n/i18n';
import { getPlatform } from '../platform';
import type { AudioPlayer } from '../platform/platform';
import { Backoff } from './speech_backoff';
import {
  clipKey,
  clipPath,
  isClip,
  normaliseSpeech,
  relayUrl,
  speechTimeoutMs,
  voiceTags,
  type SpeechLanguage,
} from './speech_clips';
import { UserService } from './user_service';
import { afterFirstScreen } from '../core/first_screen';

export { formEncode, speechQuery, type SpeechLanguage } from './speech_clips';

const speakRate = 0.88;
const funnyRate = 1.05;
// The relay as a whole, as against one text, in the back-off.
const relayKey = 'relay';

/**
 * How a request ended: a clip played (kept, or fetched now), the device's own voice spoke,
 * nothing could speak it (no clip and no voice for its language: show the text instead),
 * or it was dropped (blank, or a newer request took over).
 */
export type SpeechOutcome = 'clip' | 'voice' | 'unspoken' | 'dropped';

function clampVolume(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}

/** Where the app asks for speech: its own server by default, which relays to the speech host. */
function speechBaseUrl(): string {
  const configured = import.meta.env?.VITE_QB_SPEECH_BASE_URL as string | undefined;
  if (configured) return configured.replace(/\/+$/, '');
  return typeof location !== 'undefined' ? location.origin : 'http://localhost:8000';
}

/**
 * Speaks short texts so that every one is heard: the kept clip; else the clip fetched from
 * the relay (and kept); else the device's own voice in the text's language. A text the
 * relay failed on is not asked for again until its back-off has passed, and a relay out of
 * reach is left alone the same way, so the device voice answers at once meanwhile. Only the
 * newest request is heard. Once ready it asks the service worker to fetch, in the
 * background, the clips of every fixed text of the child's side in the interface language.
 */
export class TtsService {
  private static _instance: TtsService | null = null;
  static get instance(): TtsService {
    return (TtsService._instance ??= new TtsService());
  }
  static resetInstance(): void {
    TtsService._instance?.unsubscribe?.();
    TtsService._instance = null;
  }

  cacheDir: string | undefined;
  ready = false;
  initialising = false;
  volume = 1.0;
  requestSerial = 0;
  private readonly player: AudioPlayer;
  private readonly backoff = new Backoff(() => getPlatform().clock.now().getTime());
  private unsubscribe: (() => void) | null = null;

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
      this.startPrefetch();
      this.volume = clampVolume(await UserService.getVolume());
      await this.player.setVolume(this.volume);
    } catch {
      // Stays not ready when the folder is missing; the next speak retries.
    } finally {
      this.initialising = false;
    }
  }

  /** Says a letter, word or prompt, a little slower than normal. English unless told. */
  speak(text: string, lang: SpeechLanguage = 'en'): Promise<SpeechOutcome> {
    return this._play(text, speakRate, lang);
  }

  /** Says praise and fun lines, a little faster; otherwise as `speak`. */
  speakFunny(text: string, lang: SpeechLanguage = 'en'): Promise<SpeechOutcome> {
    return this._play(text, funnyRate, lang);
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
    return normaliseSpeech(text);
  }

  /** 31-bit multiplicative hash of the UTF-16 code units, in lower-case hex. */
  static _key(text: string): string {
    return clipKey(text);
  }

  async _play(text: string, rate: number, lang: SpeechLanguage = 'en'): Promise<SpeechOutcome> {
    const normalised = TtsService.normalise(text);
    if (!normalised) return 'dropped';
    if (!this.ready) {
      try {
        await this.init();
      } catch {
        // init never throws; kept for safety
      }
    }
    // A request made while another caller's initialisation runs does not wait for it.
    const clipsReady = this.ready;
    const serial = ++this.requestSerial;
    const { voice } = getPlatform();
    try {
      await this.player.stop();
    } catch {
      // A player that cannot stop is not playing.
    }
    try {
      voice.stop();
    } catch {
      // Nothing was being said.
    }
    if (this.requestSerial !== serial) return 'dropped';
    // Without the clip folder (initialisation failed, or still running) the voice answers.
    if (clipsReady) {
      const file = await this._fetchOrCache(normalised, lang);
      if (this.requestSerial !== serial) return 'dropped';
      if (file) {
        try {
          await this.player.setRate(rate);
          await this.player.setVolume(this.volume);
          await this.player.play(file);
          return 'clip';
        } catch {
          // A clip that will not play: the device's voice says it instead.
          if (this.requestSerial !== serial) return 'dropped';
        }
      }
    }
    try {
      const spoke = await voice.speak(text.trim(), {
        lang: voiceTags[lang],
        rate,
        volume: this.volume,
      });
      return spoke ? 'voice' : 'unspoken';
    } catch {
      return 'unspoken';
    }
  }

  /** The clip file of a normalised text: kept, else fetched now unless backing off. */
  async _fetchOrCache(
    normalised: string,
    lang: SpeechLanguage = 'en',
  ): Promise<string | undefined> {
    if (!this.cacheDir) return undefined;
    const { files, http } = getPlatform();
    const path = clipPath(this.cacheDir, normalised, lang);
    try {
      if (await files.exists(path)) return path;
    } catch {
      return undefined;
    }
    const textKey = `${lang}:${normalised}`;
    if (this.backoff.waiting(relayKey) || this.backoff.waiting(textKey)) return undefined;
    try {
      const res = await http.send({
        method: 'GET',
        url: relayUrl(speechBaseUrl(), normalised, lang),
        // The server relaying the request adds the speech host's own headers.
        headers: { Accept: 'audio/mpeg, audio/*' },
        timeoutMs: speechTimeoutMs,
      });
      if (isClip(res.status, res.headers['content-type'], res.bytes.length)) {
        this.backoff.succeeded(relayKey);
        try {
          await files.write(path, res.bytes);
        } catch {
          // Storage refused: asked again only after the back-off, as for a failed fetch.
          this.backoff.failed(textKey);
          return undefined;
        }
        this.backoff.succeeded(textKey);
        return path;
      }
      if (res.status === 429 || res.status === 503 || res.status === 504) {
        const retryAfter = Number(res.headers['retry-after']);
        this.backoff.failed(relayKey, Number.isFinite(retryAfter) ? retryAfter * 1000 : 0);
      } else {
        // The relay answers, only not with this text's clip.
        this.backoff.succeeded(relayKey);
      }
    } catch {
      // No network or a time-out: the relay is out of reach for now.
      this.backoff.failed(relayKey);
    }
    this.backoff.failed(textKey);
    return undefined;
  }

  /** Asks for the fixed texts' clips now, and again whenever the interface language changes. */
  private startPrefetch(): void {
    this.unsubscribe ??= subscribeUiLanguage(() => void this.prefetch(uiLanguage()));
    void this.prefetch(uiLanguage());
  }

  private async prefetch(lang: UiLanguage): Promise<void> {
    const dir = this.cacheDir;
    if (!dir) return;
    const { clipPrefetch } = getPlatform();
    try {
      // Loaded apart, after the first screen: the list pulls in every game's data.
      await afterFirstScreen();
      const [{ fixedSpokenTexts }] = await Promise.all([
        import('./spoken_texts'),
        // The games' messages come with the games; the texts fetched ahead need them now.
        loadCatalogue(lang, ['drawing', 'letters']),
      ]);
      const base = speechBaseUrl();
      const seen = new Set<string>();
      const clips = fixedSpokenTexts(lang).flatMap(({ text, lang: textLang }) => {
        const normalised = normaliseSpeech(text);
        const path = clipPath(dir, normalised, textLang);
        if (seen.has(path)) return [];
        seen.add(path);
        return [{ path, url: relayUrl(base, normalised, textLang) }];
      });
      clipPrefetch.request(clips);
    } catch {
      // Clips are then fetched as each text is first heard.
    }
  }
}
