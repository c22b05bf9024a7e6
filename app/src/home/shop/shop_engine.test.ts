/*
 * Runs ShopEngine against the real UserService, with only speech, the not-enough message and the
 * shown check replaced. Each engine case starts from shopWith, which registers a child, adds stars
 * and loads the engine. Taps then go through tapBand, and the results are read from both the
 * engine's state and the service. The naming case needs no engine and checks the catalogue's texts
 * directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserService } from '../../services/user_service';
import { setUiLanguage, uiLanguages, type UiLanguage } from '../../i18n/i18n';
import {
  bandName,
  bandText,
  itemName,
  shopCatalogue,
  ShopEngine,
  type ShopItem,
} from './shop_engine';

const item = (id: string): ShopItem => shopCatalogue.find((i) => i.id === id)!;

async function shopWith(stars: number) {
  await UserService.saveRegistration('Mia', 5, 'en');
  if (stars) await UserService.addStars(stars);
  const speakFunny = vi.fn();
  const showNotEnough = vi.fn();
  const engine = new ShopEngine({
    getOwnedItems: UserService.getOwnedItems,
    getSelectedItem: UserService.getSelectedItem,
    getName: UserService.getName,
    spendStars: UserService.spendStars,
    addOwnedItem: UserService.addOwnedItem,
    setSelectedItem: UserService.setSelectedItem,
    speakFunny,
    showNotEnough,
    // Held true so that load and equip publish their state and a refused purchase shows its
    // message.
    stillShown: () => true,
  });
  // Until load finishes, the engine holds the profile defaults, so taps must wait for it.
  await engine.load();
  return { engine, speakFunny, showNotEnough };
}

const bands = (engine: ShopEngine) =>
  Object.fromEntries(engine.items.map((i) => [i.id, bandText(i, engine.cardState(i))]));

describe('ShopEngine', () => {
  it.each([
    ['uz', 'tanlangan', "qo'yish"],
    ['en', 'Wearing', 'Put on'],
    ['ru', 'Надето', 'Надеть'],
  ] as [UiLanguage, string, string][])(
    'in %s a fresh child wears the dino, sees the rest for sale, and can put on what is owned',
    async (lang, worn, wear) => {
      setUiLanguage(lang);
      const { engine } = await shopWith(120);
      expect(engine.state).toEqual({ owned: ['dino'], selected: 'dino', name: 'Mia' });
      expect(bands(engine)).toEqual({
        dino: worn,
        fries: '50⭐',
        star: '50⭐',
        bunny: '50⭐',
        bear: '50⭐',
        icecream: '50⭐',
        robot: '50⭐',
        rainbow: '50⭐',
      });
      await engine.tapBand(item('robot'));
      // buy() starts its reload without awaiting it, so the new selection can arrive after tapBand
      // resolves; hence the polling.
      await vi.waitFor(() => expect(engine.state.selected).toBe('robot'));
      expect(bandText(item('dino'), engine.cardState(item('dino')))).toBe(wear);
    },
  );

  it.each(uiLanguages)('in %s every band is named with its item and holds its text', (lang) => {
    setUiLanguage(lang);
    for (const state of ['worn', 'owned', 'forSale'] as const) {
      const names = shopCatalogue.map((i) => bandName(i, state));
      // Eight bands, eight names: a screen reader tells them apart.
      expect(new Set(names).size).toBe(shopCatalogue.length);
      shopCatalogue.forEach((i, n) => {
        // itemName casts a key built from the id, so the compiler cannot spot a missing entry. A
        // result that still looks like a key fails here.
        expect(itemName(i)).not.toMatch(/^home\./);
        expect(names[n]).toContain(itemName(i));
        expect(names[n]!.toLowerCase()).toContain(bandText(i, state).toLowerCase());
      });
    }
    expect(bandName(item('robot'), 'forSale')).toContain('50');
  });

  // The price is 50, so 49 and 50 sit on either side of the limit: 49 is refused and kept whole,
  // 50 leaves 0, and 120 leaves 70.
  it.each([
    { stars: 49, bought: false, left: 49 },
    { stars: 50, bought: true, left: 0 },
    { stars: 120, bought: true, left: 70 },
  ])('buying the robot with $stars stars', async ({ stars, bought, left }) => {
    const { engine, speakFunny, showNotEnough } = await shopWith(stars);
    await engine.tapBand(item('robot'));
    await vi.waitFor(() => expect(engine.state.selected).toBe(bought ? 'robot' : 'dino'));

    // The stored balance and the one published to listeners must agree.
    expect(await UserService.getStars()).toBe(left);
    expect(UserService.starsNotifier.value).toBe(left);
    if (bought) {
      expect(engine.cardState(item('robot'))).toBe('worn');
      expect(engine.cardState(item('dino'))).toBe('owned');
      expect(await UserService.getOwnedItems()).toEqual(['dino', 'robot']);
      expect(UserService.avatarNotifier.value).toBe('🤖');
      expect(speakFunny).toHaveBeenCalledWith('Hooray! You got it!');
      expect(showNotEnough).not.toHaveBeenCalled();
    } else {
      expect(showNotEnough).toHaveBeenCalledTimes(1);
      expect(speakFunny).not.toHaveBeenCalled();
      expect(await UserService.getOwnedItems()).toEqual(['dino']);
      expect(engine.cardState(item('robot'))).toBe('forSale');
    }
  });

  it('wearing an owned item again costs nothing; the worn band does nothing', async () => {
    const { engine } = await shopWith(120);
    await engine.tapBand(item('robot'));
    // The reload sets owned and selected together. Before it lands the dino still counts as worn,
    // and tapping its band would do nothing.
    await vi.waitFor(() => expect(engine.state.owned).toContain('robot'));
    await engine.tapBand(item('dino'));
    expect(engine.state.selected).toBe('dino');
    expect(UserService.avatarNotifier.value).toBe('🦕');
    await engine.tapBand(item('dino'));
    // Only the robot was paid for: 120 - 50 = 70, with nothing taken for the two dino taps.
    expect(await UserService.getStars()).toBe(70);
    expect(await UserService.getSelectedItem()).toBe('dino');
  });

  it('a second tap while a purchase is being stored buys only once', async () => {
    const { engine } = await shopWith(120);
    // Both taps start before either is awaited. The first marks the robot as being bought before
    // its first await, so the second returns at once; two payments would leave 20.
    await Promise.all([engine.tapBand(item('robot')), engine.tapBand(item('robot'))]);
    expect(await UserService.getStars()).toBe(70);
  });
});
