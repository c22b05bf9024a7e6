import { expect, type Locator, type Page } from '@playwright/test';
import type { Point } from '../src/data/trace_items/trace_item_def';
import { registeredChild, route, seedPreferences, type Pt } from './journey_helpers';

export type Lang = 'en' | 'ru' | 'uz';

/** The five sizes every drawing screen is laid out for. */
export const screenSizes = [
  { name: '360x640', width: 360, height: 640 },
  { name: '390x844', width: 390, height: 844 },
  { name: '844x390', width: 844, height: 390 },
  { name: '768x1024', width: 768, height: 1024 },
  { name: '1024x768', width: 1024, height: 768 },
] as const;

/** A learner with every drawing and colouring card open, in the given language. */
export function everythingOpen(lang: Lang) {
  return {
    ...registeredChild,
    kid_language: lang,
    completed_levels: [
      'letters_1',
      'shapes',
      ...Array.from({ length: 7 }, (_, i) => `letters_group_${i + 1}`),
      'number_drawing',
      'fruits_color',
      'animals_color',
      'nature_color',
    ],
  };
}

const drawTab: Record<Lang, RegExp> = { en: /Draw/, ru: /Рисовать/, uz: /Chizish/ };

/** From the main shell, the draw tab's card `id`; returns the screen it opened. */
export async function openDrawCard(page: Page, lang: Lang, id: string, name: string) {
  const main = route(page, '/main');
  await main.getByRole('tab', { name: drawTab[lang] }).tap();
  await main.getByTestId(`draw-${id}`).tap();
  const screen = route(page, name);
  await expect(screen).toBeVisible();
  // With every capital done the small letters come first; these journeys trace capitals.
  if (name === '/letter_groups') await screen.getByTestId('letter-set-capitals').tap();
  return screen;
}

export async function startAt(page: Page, lang: Lang) {
  await seedPreferences(page, everythingOpen(lang));
  await expect(route(page, '/main')).toBeVisible();
}

/** Where a unit-square point lies on a canvas: one scale for both axes, centred. */
export function onCanvas(box: { x: number; y: number; width: number; height: number }) {
  const s = Math.min(box.width, box.height);
  const dx = box.x + (box.width - s) / 2;
  const dy = box.y + (box.height - s) / 2;
  return (p: Point): Pt => ({ x: dx + p.x * s, y: dy + p.y * s });
}

/** Waits until an element has stopped moving (entrances, the first layout). */
export async function settled(l: Locator) {
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await l.boundingBox());
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
}

/**
 * Every control, heading, bubble and drawing area of the shown screen lies inside the
 * viewport, and the page does not scroll.
 */
export async function expectAllOnScreen(page: Page, screen: Locator) {
  const vp = page.viewportSize()!;
  const parts = await screen
    .locator('button, canvas, h1, h2, [role="progressbar"], [data-testid="instruction"]')
    .evaluateAll((els) =>
      els
        .filter((el) => el.getClientRects().length > 0)
        .map((el) => {
          const r = el.getBoundingClientRect();
          const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
          return { name, left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        }),
    );
  expect(parts.length).toBeGreaterThan(0);
  const outside = parts.filter(
    (p) => p.left < -0.5 || p.top < -0.5 || p.right > vp.width + 0.5 || p.bottom > vp.height + 0.5,
  );
  expect(outside, `off screen at ${vp.width}x${vp.height}`).toEqual([]);
  const scroll = await page.evaluate(() => [
    document.documentElement.scrollHeight,
    document.documentElement.clientHeight,
  ]);
  expect(scroll[0]).toBeLessThanOrEqual(scroll[1]! + 1);
}

export interface Voiced {
  text: string;
  lang: string;
}

/**
 * Gives the page an English and a Russian voice, as a phone may have (none for Uzbek), and
 * records what the app hands them.
 */
export async function watchVoices(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __voiced: { text: string; lang: string }[] };
    w.__voiced = [];
    const synth = window.speechSynthesis;
    const voices = [
      { lang: 'en-US', name: 'English', localService: true, default: true },
      { lang: 'ru-RU', name: 'Russian', localService: true, default: false },
    ];
    synth.getVoices = () => voices as unknown as SpeechSynthesisVoice[];
    synth.speak = (u: SpeechSynthesisUtterance) =>
      void w.__voiced.push({ text: u.text, lang: u.lang });
  });
}

export const voiced = (page: Page) =>
  page.evaluate(() => (window as unknown as { __voiced: Voiced[] }).__voiced);
