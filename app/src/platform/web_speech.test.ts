/*
 * Checks how a voice is chosen for a language tag and how the browser synthesiser is driven with
 * it. The choice is tested on plain objects; speaking runs against a fake window that records each
 * utterance instead of sounding it. That window can hold its voice list back until the test
 * announces it, so the waiting path runs without its timeout expiring.
 */
import { describe, expect, it } from 'vitest';
import { createWebSpeechVoice, pickVoice } from './web_speech';

const v = (lang: string, localService = true, isDefault = false, name = lang) => ({
  lang,
  name,
  localService,
  default: isDefault,
});

describe('pickVoice', () => {
  it.each([
    ['the exact tag over the same language', [v('en-GB'), v('en-US')], 'en-US', 'en-US'],
    ['the same language when the tag is missing', [v('ru-RU'), v('en-GB')], 'en-US', 'en-GB'],
    ['underscores and case as the same tag', [v('RU_ru')], 'ru-RU', 'RU_ru'],
    ['a voice on the device over a network one', [v('en-US', false), v('en-AU')], 'en-US', 'en-AU'],
    ['nothing for a language without a voice', [v('en-US'), v('ru-RU')], 'uz-UZ', null],
  ])('takes %s', (_name, voices, tag, lang) => {
    expect(pickVoice(voices, tag)?.lang ?? null).toBe(lang);
  });
});

/** A window whose synthesiser lists its voices only after `voiceschanged`, as Chrome does. */
function fakeWindow(voices: ReturnType<typeof v>[], listedLate: boolean) {
  const spoken: { text: string; lang: string; rate: number; volume: number }[] = [];
  const listeners = new Set<() => void>();
  let listed = !listedLate;
  const synth = {
    getVoices: () => (listed ? voices : []),
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    speak: (u: { text: string; lang: string; rate: number; volume: number }) => spoken.push(u),
    cancel: () => {},
  };
  class Utterance {
    lang = '';
    rate = 1;
    volume = 1;
    constructor(readonly text: string) {}
    /**
     * Throwing here sends every successful speak through its catch, so the utterance is left with
     * only the language set before it.
     */
    set voice(_: unknown) {
      // Chrome refuses anything but its own voice objects.
      throw new TypeError('not a SpeechSynthesisVoice');
    }
  }
  const win = {
    speechSynthesis: synth,
    SpeechSynthesisUtterance: Utterance,
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (h: ReturnType<typeof setTimeout>) => clearTimeout(h),
  } as unknown as Window;
  const announce = () => {
    // Must come before the listeners run: they read the list again and resolve with whatever it
    // holds then.
    listed = true;
    listeners.forEach((l) => l());
  };
  return { win, spoken, announce };
}

describe('createWebSpeechVoice', () => {
  it('waits for a voice list that comes late, then speaks in the voice language', async () => {
    const { win, spoken, announce } = fakeWindow([v('en-GB')], true);
    const voice = createWebSpeechVoice(win);
    // Not awaited yet: speak runs up to its wait and registers its listener synchronously, so the
    // announcement below finds it. Awaiting here would sit out the 1500 ms timer and get false.
    const said = voice.speak('A', { lang: 'en-US', rate: 0.88, volume: 0.7 });
    announce();
    expect(await said).toBe(true);
    expect(spoken).toMatchObject([{ text: 'A', lang: 'en-GB', rate: 0.88, volume: 0.7 }]);
  });

  it('reports a language it has no voice for, and a browser without the API', async () => {
    const { win, spoken } = fakeWindow([v('en-US')], false);
    expect(
      await createWebSpeechVoice(win).speak('Zo‘r!', { lang: 'uz-UZ', rate: 1, volume: 1 }),
    ).toBe(false);
    expect(spoken).toEqual([]);
    const bare = createWebSpeechVoice({} as Window);
    expect(await bare.speak('A', { lang: 'en-US', rate: 1, volume: 1 })).toBe(false);
    expect(() => bare.stop()).not.toThrow();
  });
});
