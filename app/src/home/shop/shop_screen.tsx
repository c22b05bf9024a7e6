import { useEffect, useId, useState } from 'react';
import { useStillShown } from '../../navigation/navigator_view';
import { argbToCss, fontFamily } from '../../design_system/qb_tokens';
import { TtsService } from '../../services/tts_service';
import { UserService } from '../../services/user_service';
import { useLiveValue } from '../../services/live_value';
import { speakFunny } from '../rewards/reward_parts';
import { StarIcon } from '../../design_system/atoms/qb_icons';
import { useEngineState } from '../../design_system/screen_kit';
import { useFloatingMessage } from '../../design_system/widgets/qb_floating_message';
import { bandText, notEnoughStarsText, ShopEngine, type ShopItem } from './shop_engine';

const green = 0xff52c96a;
const blue = 0xff206ff2;

/** The avatar-and-name pill and the star pill; the profile page shows the same bar. */
export function ShopTopBar({ name }: { name: string }) {
  const avatar = useLiveValue(UserService.avatarNotifier);
  const stars = useLiveValue(UserService.starsNotifier);
  const pill = {
    display: 'flex',
    alignItems: 'center',
    gap: 10,
    background: 'rgba(255,255,255,0.85)',
    borderRadius: 999,
    padding: '6px 14px 6px 6px',
    boxShadow: '0 4px 12px rgba(42,47,69,0.08)',
  } as const;
  return (
    <header
      style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 12 }}
    >
      <div style={{ ...pill, minWidth: 0 }}>
        <span
          data-testid="top-bar-avatar"
          role="img"
          aria-label={`Avatar ${avatar}`}
          style={{
            width: 48,
            height: 48,
            flex: 'none',
            borderRadius: '50%',
            background: 'linear-gradient(90deg, #FFD6E8, #D6C8FF)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 28,
          }}
        >
          {avatar}
        </span>
        <span
          style={{
            fontWeight: 800,
            fontSize: 18,
            color: '#2A2F45',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {name}
        </span>
      </div>
      <div style={{ ...pill, padding: '10px 14px' }}>
        <span
          data-testid="top-bar-stars"
          style={{ fontWeight: 800, fontSize: 18, color: '#2A2F45' }}
        >
          {stars}
        </span>
        <span className="qb-visually-hidden"> stars</span>
        <StarIcon size={22} />
      </div>
    </header>
  );
}

/** Spends stars on avatar items and chooses which owned item to wear. */
export function ShopScreen() {
  const stillShown = useStillShown();
  const message = useFloatingMessage();
  const [engine] = useState(
    () =>
      new ShopEngine({
        getOwnedItems: UserService.getOwnedItems,
        getSelectedItem: UserService.getSelectedItem,
        getName: UserService.getName,
        spendStars: UserService.spendStars,
        addOwnedItem: UserService.addOwnedItem,
        setSelectedItem: UserService.setSelectedItem,
        speakFunny: (t) => speakFunny(TtsService.instance, t),
        showNotEnough: () =>
          message.show(notEnoughStarsText, 4000, {
            bold: true,
            color: 0xff4a5568,
            background: 0xffffe7a0,
          }),
        stillShown,
      }),
  );
  const state = useEngineState(engine);
  useEffect(() => {
    void engine.load();
  }, [engine]);

  return (
    <main
      className="qb-shop"
      style={{
        height: 'calc(100dvh - 64px - env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        padding: '16px 16px 0',
        background: 'linear-gradient(180deg, #CDD3F5 0%, #E8EBF8 70%, #E8EBF8 100%)',
        fontFamily,
      }}
    >
      <ShopTopBar name={state.name} />
      <h1 style={{ fontSize: 32, fontWeight: 900, color: '#2A2F45', margin: '20px 4px 16px' }}>
        Shop
      </h1>
      {/* Only the grid scrolls; the top bar stays in view. */}
      <ul
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          listStyle: 'none',
          margin: '0 -16px',
          padding: '4px 16px 24px',
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          gridAutoRows: 'max-content',
          gap: 16,
        }}
      >
        {engine.items.map((item) => (
          <ShopCard key={item.id} item={item} engine={engine} />
        ))}
      </ul>
      {message.node}
    </main>
  );
}

function ShopCard({ item, engine }: { item: ShopItem; engine: ShopEngine }) {
  const cardState = engine.cardState(item);
  const worn = cardState === 'worn';
  const text = bandText(item, cardState);
  const pictureId = useId();
  return (
    <li
      data-testid={`shop-item-${item.id}`}
      data-state={cardState}
      style={{
        position: 'relative',
        aspectRatio: '0.85',
        background: '#FFFFFF',
        borderRadius: 22,
        border: worn ? `2.5px solid ${argbToCss(green)}` : '2.5px solid transparent',
        boxShadow: '0 6px 16px rgba(42,47,69,0.08)',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      {/* Named, and tied to the band, so a screen reader tells the eight bands apart. */}
      <div
        id={pictureId}
        role="img"
        aria-label={item.id}
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 64,
        }}
      >
        {item.emoji}
      </div>
      {worn && (
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            top: 8,
            right: 8,
            width: 26,
            height: 26,
            borderRadius: '50%',
            background: argbToCss(green),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <svg width="16" height="16" viewBox="0 0 24 24" focusable="false">
            <path
              d="M5 12.5l4.2 4.2L19 7"
              fill="none"
              stroke="#fff"
              strokeWidth="3.2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </span>
      )}
      <button
        type="button"
        aria-disabled={worn || undefined}
        aria-describedby={pictureId}
        onClick={() => {
          if (!worn) void engine.tapBand(item);
        }}
        style={{
          border: 'none',
          width: '100%',
          padding: '12px 8px',
          background: argbToCss(worn ? green : blue),
          color: '#FFFFFF',
          fontFamily,
          fontSize: 18,
          fontWeight: 800,
          cursor: worn ? 'default' : 'pointer',
          touchAction: 'manipulation',
        }}
      >
        {text}
      </button>
    </li>
  );
}
