/*
 * Mounts the four colouring screens in a small navigator and checks what the learner sees first,
 * how the swatches and Back respond, and how large a picture is drawn. The screen tests go through
 * the rendered page and the test platform's request log, while the layout tests call
 * `coloringLayout` directly with chosen slot sizes, since that arithmetic needs no rendering.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { setUiLanguage } from '../../i18n/i18n';
import { kNatureColoringItems } from '../../data/coloring_items/nature_coloring_data';
import { Navigator } from '../../navigation/navigator';
import { NavigatorView } from '../../navigation/navigator_view';
import { coloringLayout } from './coloring_screen';
import {
  AnimalsColoringScreen,
  FruitsColoringScreen,
  NatureColoringScreen,
  TransportColoringScreen,
} from './coloring_set_screens';

function mount(Screen: ComponentType) {
  const routes = { '/main': () => <p>main</p>, '/game': Screen };
  const nav = new Navigator<Record<string, unknown>>('/main', new Set(Object.keys(routes)));
  // The game goes on top of `/main`, so Back has a page to return to.
  void nav.pushNamed('/game');
  render(<NavigatorView navigator={nav} routes={routes} />);
  return nav;
}

describe('colouring set screens', () => {
  // The language outlives a single test: the table switches to Uzbek, while the test after it
  // looks up English labels.
  afterEach(() => setUiLanguage('en'));

  it.each([
    [FruitsColoringScreen, "Mevalar · bo'yash", '1/4', "Olma mevani bo'ya!"],
    [AnimalsColoringScreen, "Hayvonlar · bo'yash", '1/3', "Mushuk hayvonni bo'ya!"],
    [NatureColoringScreen, "Tabiat · bo'yash", '1/3', "Gul rasmni bo'ya!"],
    [TransportColoringScreen, "Transport · bo'yash", '1/3', "Mashina transportni bo'ya!"],
  ])('%o opens on its first picture', (Screen, title, counter, instruction) => {
    setUiLanguage('uz');
    mount(Screen);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByTestId('counter').textContent).toBe(counter);
    expect(screen.getByTestId('instruction').textContent).toBe(instruction);
    expect((screen.getByRole('button', { name: 'Tayyor' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  it('says the first instruction once, marks the chosen swatch and closes on Back', async () => {
    const nav = mount(FruitsColoringScreen);
    const asked = () =>
      globalThis.testPlatform.http.requests.filter((r) => /colour\+the\+apple/i.test(r.url));
    // The engine starts in an animation frame after mounting, so the request is not there at once.
    await waitFor(() => expect(asked()).toHaveLength(1));
    const blue = screen.getByRole('button', { name: 'Blue' });
    expect(screen.getByRole('button', { name: 'Pink' }).getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(blue);
    expect(blue.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Pink' }).getAttribute('aria-pressed')).toBe('false');
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(nav.entries.map((e) => e.name)).toEqual(['/main']);
  });
});

describe('coloringLayout', () => {
  it('fits a simple picture as the largest square inside the margin', () => {
    const olma = { name: 'x', outlines: [] };
    // The shorter side less both margins is 300 - 2 * 12 = 276. The unit square has side 1, so the
    // scale equals the fitted side.
    expect(coloringLayout(olma, { width: 300, height: 500 })).toEqual({
      width: 276,
      height: 276,
      scale: 276,
    });
    expect(coloringLayout(olma, { width: 600, height: 300 })).toEqual({
      width: 276,
      height: 276,
      scale: 276,
    });
  });

  it('fits a detailed picture by its limiting side', () => {
    const tree = kNatureColoringItems.value[1]!; // 1113 × 1446, taller than wide
    const l = coloringLayout(tree, { width: 392, height: 424 });
    // Less the margins, the slot is 368 × 400. 400 / 1446 ≈ 0.277 is smaller than 368 / 1113 ≈
    // 0.331, so the height sets the scale.
    expect(l.scale).toBeCloseTo(400 / 1446);
    expect(l.height).toBeCloseTo(400);
    expect(l.width).toBeCloseTo((1113 * 400) / 1446);
  });
});
