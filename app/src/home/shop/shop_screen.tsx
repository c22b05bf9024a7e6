/*
 * Draws the shop as a bar with avatar, name and star count above a grid of item cards. The screen
 * builds one ShopEngine, hands it the user service's functions, speech and the floating message as
 * callbacks, and loads it after mounting. Each card asks the engine for its state while rendering
 * and sends taps back to it, so the cards hold no purchase state of their own. The bar takes
 * avatar and stars from the user service's live values and the name from its caller, so it can be
 * shown without an engine.
 */
import { useEffect, useId, useState } from 'react';
import { useStillShown } from '../../navigation/navigator_view';
import { uiLanguage, useT } from '../../i18n/i18n';
import { qbPalette } from '../../design_system/qb_tokens';
import { useQbTheme } from '../../design_system/qb_theme';
import { TtsService } from '../../services/tts_service';
import { UserService } from '../../services/user_service';
import { useLiveValue } from '../../services/live_value';
import { StarIcon } from '../../design_system/atoms/qb_icons';
import { useEngineState } from '../../design_system/screen_kit';
import { useFloatingMessage } from '../../design_system/widgets/qb_floating_message';
import {
  bandName,
  bandText,
  itemName,
  notEnoughStarsText,
  ShopEngine,
  type ShopItem,
} from './shop_engine';
import './shop_screen.css';

/** The avatar-and-name pill and the star pill; the profile page shows the same bar. */
export function ShopTopBar({ name }: { name: string }) {
  const avatar = useLiveValue(UserService.avatarNotifier);
  const stars = useLiveValue(UserService.starsNotifier);
  const t = useT();
  // The bare number is hidden from screen readers, which get the sentence instead, its plural
  // chosen by the count: in English 1 reads "1 star" and 5 reads "5 stars".
  return (
    <header className="qb-shop-bar">
      <div className="qb-shop-pill qb-shop-who">
        <span
          data-testid="top-bar-avatar"
          role="img"
          aria-label={t('home.topBar.avatar', { avatar })}
          className="qb-shop-avatar"
        >
          {avatar}
        </span>
        <span className="qb-shop-name">{name}</span>
      </div>
      <div className="qb-shop-pill qb-shop-stars">
        <span data-testid="top-bar-stars" aria-hidden="true" className="qb-shop-star-count">
          {stars}
        </span>
        <span className="qb-visually-hidden">{t('home.topBar.stars', { count: stars })}</span>
        <StarIcon size={22} color={qbPalette.starGold} />
      </div>
    </header>
  );
}

/** Speech is optional: a failure stays silent. Praise speaks the interface's language. */
function sayFunny(text: string): void {
  // Two guards for two ways to fail: the try takes a throw from the call itself, the catch on the
  // promise a rejection that comes later, which would otherwise go unhandled.
  try {
    void TtsService.instance.speakFunny(text, uiLanguage()).catch(() => {});
  } catch {
    // Silent.
  }
}

/** Spends stars on avatar items and chooses which owned item to wear. */
export function ShopScreen() {
  const stillShown = useStillShown();
  const message = useFloatingMessage();
  const colors = useQbTheme();
  const t = useT();
  // The function form builds the engine on the first render and keeps it for later ones; a plain
  // value would construct a new engine on every render.
  const [engine] = useState(
    () =>
      new ShopEngine({
        getOwnedItems: UserService.getOwnedItems,
        getSelectedItem: UserService.getSelectedItem,
        getName: UserService.getName,
        spendStars: UserService.spendStars,
        addOwnedItem: UserService.addOwnedItem,
        setSelectedItem: UserService.setSelectedItem,
        speakFunny: sayFunny,
        showNotEnough: () =>
          message.show(notEnoughStarsText(), 4000, {
            bold: true,
            color: colors.textPrimary,
            background: colors.butter,
          }),
        stillShown,
      }),
  );
  // Cards read the engine directly and are not memoised, so a re-render here makes each one ask
  // for its state afresh.
  const state = useEngineState(engine);
  useEffect(() => {
    void engine.load();
  }, [engine]);

  return (
    <main className="qb-shop">
      <div className="qb-shop-head">
        <ShopTopBar name={state.name} />
        <h1 className="qb-shop-title">{t('home.shop.title')}</h1>
      </div>
      {/* Only the grid scrolls, should a window be too small for it; the top bar stays. */}
      <ul className="qb-shop-grid">
        {engine.items.map((item) => (
          <ShopCard key={item.id} item={item} engine={engine} />
        ))}
      </ul>
      {message.node}
    </main>
  );
}

function ShopCard({ item, engine }: { item: ShopItem; engine: ShopEngine }) {
  const t = useT();
  const cardState = engine.cardState(item);
  const worn = cardState === 'worn';
  const pictureId = useId();
  return (
    <li data-testid={`shop-item-${item.id}`} data-state={cardState} className="qb-shop-card">
      <div id={pictureId} role="img" aria-label={itemName(item, t)} className="qb-shop-emoji">
        {item.emoji}
      </div>
      {worn && (
        <span aria-hidden="true" className="qb-shop-check">
          <svg width="16" height="16" viewBox="0 0 24 24" focusable="false">
            <path
              className="qb-shop-check-mark"
              d="M5 12.5l4.2 4.2L19 7"
              fill="none"
              strokeWidth="3.2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </span>
      )}
      <button
        type="button"
        className="qb-shop-band"
        aria-label={bandName(item, cardState, t)}
        aria-disabled={worn || undefined}
        onClick={() => {
          // aria-disabled, unlike disabled, leaves the button focusable and clickable, so a tap on
          // the worn item has to be dropped here.
          if (!worn) void engine.tapBand(item);
        }}
      >
        {bandText(item, cardState, t)}
      </button>
    </li>
  );
}
