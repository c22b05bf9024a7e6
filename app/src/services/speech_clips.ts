/**
 * What the page and the service worker agree on about spoken clips: how a text is
 * normalised, where its clip is kept, how it is asked for, and what counts as a clip. Kept
 * free of the app's other modules, so the worker's bundle stays small.
 */

/** A language a text can be spoken in: the content's English and the interface languages. */
export type SpeechLanguage = 'en' | 'ru' | 'uz';

export const speechTimeoutMs = 7000;
/** A body this small is an error page, not speech. */
const minClipBytes = 200;

/** The BCP 47 tag a device voice is chosen by. */
export const voiceTags: Readonly<Record<SpeechLanguage, string>> = {
  en: 'en-US',
  ru: 'ru-RU',
  uz: 'uz-UZ',
};

// Target and source language as the speech host reads them.
const relayLanguages: Readonly<Record<SpeechLanguage, readonly [string, string]>> = {
  en: ['en-US', 'en'],
  ru: ['ru', 'ru'],
  uz: ['uz', 'uz'],
};

/** Trimmed, then lower-cased with the full Unicode mapping. */
export function normaliseSpeech(text: string): string {
  return text.trim().toLowerCase();
}

/** 31-bit multiplicative hash of the UTF-16 code units, in lower-case hex. */
export function clipKey(text: string): string {
  let h = 5381;
  for (let i = 0; i < text.length; i++) {
    h = (h * 33 + text.charCodeAt(i)) % 2147483648;
  }
  return h.toString(16);
}

/**
 * The clip file of a normalised text under the speech folder. English clips keep the names
 * they always had; another language's clips have a folder of their own, since one spelling
 * ("olma", "a") sounds different in each.
 */
export function clipPath(speechDir: string, normalised: string, lang: SpeechLanguage): string {
  const folder = lang === 'en' ? speechDir : `${speechDir}/${lang}`;
  return `${folder}/${clipKey(normalised)}.mp3`;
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
export function speechQuery(normalised: string, lang: SpeechLanguage = 'en'): string {
  const [tl, sl] = relayLanguages[lang];
  return [
    ['ie', 'UTF-8'],
    ['q', normalised],
    ['tl', tl],
    ['client', 'gtx'],
    ['sl', sl],
  ]
    .map(([k, v]) => `${k}=${formEncode(v!)}`)
    .join('&');
}

/** The relay's address for a normalised text. */
export function relayUrl(base: string, normalised: string, lang: SpeechLanguage): string {
  return `${base}/translate_tts?${speechQuery(normalised, lang)}`;
}

/**
 * An answer worth keeping: 200, audio, and more than a few bytes. A captive portal's page
 * or an error body kept as a clip would never play and never be fetched again.
 */
export function isClip(status: number, contentType: string | null | undefined, size: number) {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return status === 200 && type.startsWith('audio/') && size > minClipBytes;
}
