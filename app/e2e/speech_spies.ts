import type { Page } from '@playwright/test';

export interface Voiced {
  text: string;
  lang: string;
  rate: number;
}

/**
 * Watches the two ways the app speaks: clips started on a media element (from the clip
 * cache, as blob addresses) and texts handed to the Web Speech API. The page is given one
 * English voice, as a phone has, since the test browser has none of its own.
 */
export async function watchSpeech(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __clipPlays: number; __voiced: Voiced[] };
    w.__clipPlays = 0;
    w.__voiced = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this.src.startsWith('blob:')) w.__clipPlays++;
      return play.call(this);
    };
    const synth = window.speechSynthesis;
    const voice = { lang: 'en-US', name: 'English', localService: true, default: true };
    synth.getVoices = () => [voice as unknown as SpeechSynthesisVoice];
    synth.speak = (u: SpeechSynthesisUtterance) => {
      w.__voiced.push({ text: u.text, lang: u.lang, rate: Math.round(u.rate * 100) / 100 });
    };
  });
}

export const clipPlays = (page: Page) =>
  page.evaluate(() => (window as unknown as { __clipPlays: number }).__clipPlays);

export const voiced = (page: Page) =>
  page.evaluate(() => (window as unknown as { __voiced: Voiced[] }).__voiced);
