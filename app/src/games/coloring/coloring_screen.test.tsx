import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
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
  void nav.pushNamed('/game');
  render(<NavigatorView navigator={nav} routes={routes} />);
  return nav;
}

describe('colouring set screens', () => {
  it.each([
    [FruitsColoringScreen, "Mevalar · bo'yash", '1/4', "Olma mevani bo'ya!"],
    [AnimalsColoringScreen, "Hayvonlar · bo'yash", '1/3', "Mushuk hayvonni bo'ya!"],
    [NatureColoringScreen, "Tabiat · bo'yash", '1/3', "Gul rasmni bo'ya!"],
    [TransportColoringScreen, "Transport · bo'yash", '1/3', "Mashina transportni bo'ya!"],
  ])('%o opens on its first picture', (Screen, title, counter, instruction) => {
    mount(Screen);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByTestId('counter').textContent).toBe(counter);
    expect(screen.getByTestId('instruction').textContent).toBe(instruction);
    expect((screen.getByRole('button', { name: 'Tayyor' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  it('says the first name once, marks the chosen swatch and closes on Back', async () => {
    const nav = mount(FruitsColoringScreen);
    const asked = () => globalThis.testPlatform.http.requests.filter((r) => /olma/i.test(r.url));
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
  it('stretches a simple picture over the whole surface', () => {
    const olma = { name: 'x', outlines: [] };
    expect(coloringLayout(olma, { width: 300, height: 332 })).toEqual({
      left: 0,
      top: 0,
      width: 300,
      height: 332,
      scale: 1,
    });
  });

  it('fits a detailed picture by its limiting side and centres it', () => {
    const tree = kNatureColoringItems.value[1]!; // 1113 × 1446, taller than the surface's shape
    const l = coloringLayout(tree, { width: 368, height: 400 });
    expect(l.scale).toBeCloseTo(400 / 1446);
    expect(l.height).toBeCloseTo(400);
    expect(l.width).toBeCloseTo((1113 * 400) / 1446);
    expect(l.left).toBeCloseTo((368 - l.width) / 2);
    expect(l.top).toBeCloseTo(0);
  });
});
