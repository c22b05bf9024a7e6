import type { DeviceVoice, VoiceRequest } from './platform';

// Browsers fill the voice list some time after start-up and announce it with an event.
const voiceListWaitMs = 1500;

const primary = (tag: string) => tag.toLowerCase().replace(/_/g, '-').split('-')[0]!;

/**
 * The best voice for a language: a voice on the device before a network one (the device
 * voice is what speaks offline), then one for the exact tag (en-US) before another of its
 * language (en-GB), then the device's default.
 */
export function pickVoice<V extends { lang: string; localService: boolean; default: boolean }>(
  voices: readonly V[],
  tag: string,
): V | null {
  const exact = tag.toLowerCase().replace(/_/g, '-');
  const rank = (v: V) =>
    (v.localService ? 4 : 0) +
    (v.lang.toLowerCase().replace(/_/g, '-') === exact ? 2 : 0) +
    (v.default ? 1 : 0);
  const same = voices.filter((v) => primary(v.lang) === primary(tag));
  if (same.length === 0) return null;
  return same.reduce((best, v) => (rank(v) > rank(best) ? v : best));
}

/** The Web Speech API's synthesiser; a browser without it has no voice at all. */
export function createWebSpeechVoice(win: Window = window): DeviceVoice {
  const w = win as Window & { SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance };
  const synth = w.speechSynthesis as SpeechSynthesis | undefined;
  const Utterance = w.SpeechSynthesisUtterance;
  if (!synth || !Utterance) return { speak: async () => false, stop: () => {} };

  let listed: Promise<SpeechSynthesisVoice[]> | null = null;
  const voices = (): Promise<SpeechSynthesisVoice[]> => {
    const now = synth.getVoices();
    if (now.length > 0) return Promise.resolve(now);
    // An empty list is asked again next time: the device may still be loading its voices.
    listed ??= new Promise<SpeechSynthesisVoice[]>((resolve) => {
      const done = () => {
        synth.removeEventListener('voiceschanged', done);
        win.clearTimeout(timer);
        listed = null;
        resolve(synth.getVoices());
      };
      const timer = win.setTimeout(done, voiceListWaitMs);
      synth.addEventListener('voiceschanged', done);
    });
    return listed;
  };

  return {
    async speak(text: string, { lang, rate, volume }: VoiceRequest): Promise<boolean> {
      const voice = pickVoice(await voices(), lang);
      if (!voice) return false;
      const u = new Utterance(text);
      u.lang = voice.lang;
      try {
        u.voice = voice;
      } catch {
        // A voice the browser will not take: the language still picks one.
      }
      u.rate = rate;
      u.volume = volume;
      synth.speak(u);
      return true;
    },
    stop() {
      synth.cancel();
    },
  };
}
