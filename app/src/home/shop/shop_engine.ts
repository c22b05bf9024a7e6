/** The shop's bookkeeping view: catalogue, card states, buying and wearing. No React here. */
import { t as translate, type MessageKey, type Translate } from '../../i18n/i18n';
import { avatarTable, learnerProfileDefaults, shopPrice } from '../../services/learner_profile';

export interface ShopItem {
  readonly id: string;
  readonly emoji: string;
  readonly price: number;
}

// The avatar table lists the items in shop order.
export const shopCatalogue: readonly ShopItem[] = Object.freeze(
  Object.entries(avatarTable).map(([id, emoji]) => Object.freeze({ id, emoji, price: shopPrice })),
);

export type ShopCardState = 'worn' | 'owned' | 'forSale';

export interface ShopState {
  readonly owned: readonly string[];
  readonly selected: string;
  readonly name: string;
}

export interface ShopDeps {
  getOwnedItems: () => Promise<string[]>;
  getSelectedItem: () => Promise<string>;
  getName: () => Promise<string>;
  spendStars: () => Promise<boolean>;
  addOwnedItem: (id: string) => Promise<void>;
  setSelectedItem: (id: string) => Promise<void>;
  speakFunny: (text: string) => void;
  /** Shows the floating "Not enough stars!" message. */
  showNotEnough: () => void;
  stillShown: () => boolean;
}

/** The floating message of a purchase the balance does not cover. */
export const notEnoughStarsText = (t: Translate = translate) => t('home.shop.notEnough');
/** Spoken after a purchase. */
const boughtText = (t: Translate = translate) => t('home.shop.bought');

function cardStateOf(item: ShopItem, state: ShopState): ShopCardState {
  if (item.id === state.selected) return 'worn';
  if (state.owned.includes(item.id)) return 'owned';
  return 'forSale';
}

/** What a card's band says. */
export function bandText(
  item: ShopItem,
  cardState: ShopCardState,
  t: Translate = translate,
): string {
  switch (cardState) {
    case 'worn':
      return t('home.shop.worn');
    case 'owned':
      return t('home.shop.wear');
    case 'forSale':
      return t('home.shop.price', { price: item.price });
  }
}

/** The item as a screen reader names it. */
export function itemName(item: ShopItem, t: Translate = translate): string {
  return t(`home.shop.items.${item.id}` as MessageKey);
}

/**
 * A band's name for a screen reader: the item and what the band does, so the eight bands
 * are told apart; it holds the band's own text, as voice control needs.
 */
export function bandName(
  item: ShopItem,
  cardState: ShopCardState,
  t: Translate = translate,
): string {
  const vars = { item: itemName(item, t), price: item.price };
  switch (cardState) {
    case 'worn':
      return t('home.shop.wornName', vars);
    case 'owned':
      return t('home.shop.wearName', vars);
    case 'forSale':
      return t('home.shop.buyName', vars);
  }
}

export class ShopEngine {
  readonly items = shopCatalogue;
  private current: ShopState = {
    owned: learnerProfileDefaults.owned_items,
    selected: learnerProfileDefaults.selected_item,
    name: learnerProfileDefaults.kid_name,
  };
  private listeners = new Set<() => void>();
  // Ids whose purchase is still being stored: a second tap on the same band is ignored.
  private buying = new Set<string>();

  constructor(private readonly deps: ShopDeps) {}

  get state(): ShopState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  cardState(item: ShopItem): ShopCardState {
    return cardStateOf(item, this.current);
  }

  async load(): Promise<void> {
    const owned = await this.deps.getOwnedItems();
    const selected = await this.deps.getSelectedItem();
    const name = await this.deps.getName();
    if (!this.deps.stillShown()) return;
    this.set({ owned, selected, name });
  }

  /** The band of a card was tapped. */
  async tapBand(item: ShopItem): Promise<void> {
    const s = this.cardState(item);
    if (s === 'owned') await this.equip(item);
    else if (s === 'forSale') await this.buy(item);
  }

  async buy(item: ShopItem): Promise<void> {
    if (this.buying.has(item.id)) return;
    this.buying.add(item.id);
    try {
      const paid = await this.deps.spendStars();
      if (!paid) {
        if (this.deps.stillShown()) this.deps.showNotEnough();
        return;
      }
      await this.deps.addOwnedItem(item.id);
      await this.deps.setSelectedItem(item.id);
      this.deps.speakFunny(boughtText());
      void this.load();
    } finally {
      this.buying.delete(item.id);
    }
  }

  async equip(item: ShopItem): Promise<void> {
    await this.deps.setSelectedItem(item.id);
    if (this.deps.stillShown()) this.set({ selected: item.id });
  }

  private set(patch: Partial<ShopState>): void {
    this.current = { ...this.current, ...patch };
    this.listeners.forEach((l) => l());
  }
}
