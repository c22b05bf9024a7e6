import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { LevelConfigs } from '../../data/level_configs';
import { useReducedMotion } from '../../design_system/qb_theme';
import { argbToCss, fontFamily } from '../../design_system/qb_tokens';
import { useNavigator, useStillShown } from '../../navigation/navigator_view';
import { useLiveValue } from '../../services/live_value';
import { serverCompletionsNotifier } from '../../services/progress/progress_repository';
import { UserService } from '../../services/user_service';
import {
  LevelsEngine,
  sectionEmoji,
  sectionTitle,
  type DrawCard,
  type DrawSection,
  type LearnCard,
  type LockState,
} from './levels_engine';
import { useEngineState } from '../../design_system/screen_kit';
import { useFloatingMessage } from '../../design_system/widgets/qb_floating_message';

const learnColours: Record<LockState, { fill: number; border: number | null }> = {
  locked: { fill: 0xffe9eaef, border: null },
  unlocked: { fill: 0xffdbeafe, border: 0xff9cc6f7 },
  done: { fill: 0xffdff0db, border: 0xff8ed07a },
};

const drawOpenColours = {
  green: { fill: 0xffdff0db, border: 0xff8ed07a },
  orange: { fill: 0xfffdecd6, border: 0xfff3c27a },
  grey: { fill: 0xffe9eaef, border: null },
} as const;

const textDark = 0xff2a2f45;
const textLocked = 0xffaeb4c8;
const tabBlue = 0xff156ff5;

/** The child's home: top bar, the learn and draw tabs and their level cards. */
export function LevelsScreen({ name = '' }: { name?: string }) {
  const nav = useNavigator();
  const stillShown = useStillShown();
  const reduced = useReducedMotion();
  const message = useFloatingMessage();
  const [engine] = useState(
    () =>
      new LevelsEngine({
        getCompletedLevels: UserService.getCompletedLevels,
        getName: UserService.getName,
        getLevelConfig: (id) => LevelConfigs.getById(id),
        pushNamed: (...push) => nav.pushNamed(...push),
        showMessage: (text, ms) => message.show(text, ms),
        stillShown,
      }),
  );
  const state = useEngineState(engine);

  useEffect(() => {
    void engine.load();
  }, [engine]);
  // Levels finished on another device open here as soon as a sync brings them.
  useEffect(() => serverCompletionsNotifier.subscribe(() => void engine.load()), [engine]);
  useEffect(() => {
    engine.setInputName(name);
  }, [engine, name]);

  const drawAvailable = engine.drawAvailable;
  return (
    <main
      className="qb-levels"
      style={{
        minHeight: 'calc(100dvh - 64px - env(safe-area-inset-bottom, 0px))',
        padding: '16px 16px 24px',
        background: 'linear-gradient(180deg, #CDD3F5 0%, #E3E6F8 60%, #EEF0FA 100%)',
        fontFamily,
      }}
    >
      <style>{cardKeyframes}</style>
      <TopBar name={state.displayName} />
      <div
        role="tablist"
        aria-label="Levels"
        style={{
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          gap: 6,
          padding: 6,
          margin: '18px 0 8px',
          background: 'rgba(255,255,255,0.7)',
          borderRadius: 20,
        }}
      >
        <TabButton
          label="🎓 O'rganish"
          selected={state.tab === 0}
          available
          reduced={reduced}
          onPress={() => engine.selectTab(0)}
        />
        <TabButton
          label="🎨 Chizish"
          selected={state.tab === 1}
          available={drawAvailable}
          reduced={reduced}
          onPress={() => engine.selectTab(1)}
        />
      </div>
      {state.tab === 0 ? (
        <section aria-label="Darajalar">
          <Heading>Darajalar</Heading>
          <div style={gridStyle}>
            {engine.learn.map((card, i) => (
              <LearnCardView
                key={card.id}
                card={card}
                position={i}
                animate={!reduced && state.loads <= 1}
                onTap={() => void engine.tapLearn(card.id)}
              />
            ))}
          </div>
        </section>
      ) : (
        (['draw', 'paint'] as const).map((section) => (
          <section key={section} aria-label={sectionTitle[section]}>
            <Heading>
              <span aria-hidden="true">{sectionEmoji[section]} </span>
              {sectionTitle[section]}
            </Heading>
            <div style={gridStyle}>
              {engine.draw
                .filter((c) => c.section === section)
                .map((card) => (
                  <DrawCardView
                    key={card.id}
                    card={card}
                    onTap={() => void engine.tapDraw(card.id)}
                  />
                ))}
            </div>
          </section>
        ))
      )}
      {message.node}
    </main>
  );
}

const cardKeyframes = `@keyframes qb-level-card-in { from { opacity: 0; transform: scale(0.85); } to { opacity: 1; transform: scale(1); } }`;

const gridStyle: CSSProperties = { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 14 };

function Heading({ children }: { children: ReactNode }) {
  return (
    <h2
      style={{ fontSize: 22, fontWeight: 900, color: argbToCss(textDark), margin: '14px 4px 12px' }}
    >
      {children}
    </h2>
  );
}

function TopBar({ name }: { name: string }) {
  const avatar = useLiveValue(UserService.avatarNotifier);
  const stars = useLiveValue(UserService.starsNotifier);
  return (
    <header style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <span
        data-testid="top-bar-avatar"
        role="img"
        aria-label={`Avatar ${avatar}`}
        style={{
          width: 52,
          height: 52,
          flex: 'none',
          borderRadius: '50%',
          background: 'linear-gradient(90deg, #FFD6E8, #D6C8FF)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 30,
          boxShadow: '0 4px 12px rgba(42,47,69,0.10)',
        }}
      >
        {avatar}
      </span>
      <span
        data-testid="top-bar-name"
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 22,
          fontWeight: 900,
          color: argbToCss(textDark),
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {name}
      </span>
      <span
        data-testid="top-bar-stars"
        style={{
          padding: '8px 14px',
          borderRadius: 999,
          background: 'rgba(255,255,255,0.9)',
          fontSize: 18,
          fontWeight: 800,
          color: argbToCss(textDark),
          boxShadow: '0 4px 12px rgba(42,47,69,0.08)',
        }}
      >
        {stars}⭐
      </span>
    </header>
  );
}

function TabButton({
  label,
  selected,
  available,
  reduced,
  onPress,
}: {
  label: string;
  selected: boolean;
  available: boolean;
  reduced: boolean;
  onPress: () => void;
}) {
  const color = selected ? 0xffffffff : available ? 0xff6b7186 : textLocked;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onPress}
      style={{
        border: 'none',
        borderRadius: 16,
        padding: '12px 8px',
        fontFamily,
        fontSize: 17,
        fontWeight: 800,
        background: selected ? argbToCss(tabBlue) : 'transparent',
        color: argbToCss(color),
        transition: reduced ? 'none' : 'background-color 200ms, color 200ms',
        cursor: 'pointer',
        touchAction: 'manipulation',
      }}
    >
      {label}
      {!available && <span style={{ fontSize: 12, marginLeft: 4 }}> 🔒</span>}
    </button>
  );
}

function LockBadge() {
  return (
    <span aria-hidden="true" style={{ position: 'absolute', top: 8, right: 10, fontSize: 18 }}>
      🔒
    </span>
  );
}

function cardStyle(fill: number, border: number | null, locked: boolean): CSSProperties {
  return {
    position: 'relative',
    width: '100%',
    aspectRatio: '0.92',
    borderRadius: 24,
    background: argbToCss(fill),
    border: border === null ? '2px solid transparent' : `2px solid ${argbToCss(border)}`,
    boxShadow: locked ? 'none' : '0 6px 16px rgba(42,47,69,0.10)',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    padding: 12,
    fontFamily,
    cursor: locked ? 'default' : 'pointer',
    touchAction: 'manipulation',
  };
}

function Label({ text, locked }: { text: string; locked: boolean }) {
  return (
    <span
      style={{ fontSize: 20, fontWeight: 800, color: argbToCss(locked ? textLocked : textDark) }}
    >
      {text}
    </span>
  );
}

function dimmed(locked: boolean, emoji = false): CSSProperties {
  if (!locked) return {};
  return { opacity: 0.45, filter: emoji ? 'grayscale(1)' : undefined };
}

function LearnCardView({
  card,
  position,
  animate,
  onTap,
}: {
  card: LearnCard;
  position: number;
  animate: boolean;
  onTap: () => void;
}) {
  const locked = card.state === 'locked';
  const { fill, border } = learnColours[card.state];
  const p = card.picture;
  return (
    <button
      type="button"
      data-testid={`level-${card.id}`}
      data-state={card.state}
      aria-disabled={locked || undefined}
      onClick={() => {
        if (!locked) onTap();
      }}
      style={{
        ...cardStyle(fill, border, locked),
        animation: animate ? `qb-level-card-in ${380 + 70 * position}ms ease-out both` : undefined,
      }}
    >
      {locked && <LockBadge />}
      <span
        aria-hidden="true"
        style={{
          height: 64,
          display: 'flex',
          alignItems: 'center',
          ...dimmed(locked, p.kind === 'emoji'),
        }}
      >
        {p.kind === 'letter' && (
          <span style={{ fontSize: 56, fontWeight: 900, color: argbToCss(tabBlue) }}>
            {p.letter}
          </span>
        )}
        {p.kind === 'icon' && <NumbersIcon />}
        {p.kind === 'emoji' && <span style={{ fontSize: 52 }}>{p.emoji}</span>}
      </span>
      <Label text={card.label} locked={locked} />
    </button>
  );
}

function NumbersIcon() {
  return (
    <span style={{ fontWeight: 900, display: 'inline-flex', alignItems: 'baseline', gap: 2 }}>
      <span style={{ color: argbToCss(0xffef6f9c), fontSize: 22 }}>1</span>
      <span style={{ color: argbToCss(0xff4a90f7), fontSize: 26 }}>2</span>
      <span style={{ color: argbToCss(0xff22b07d), fontSize: 20 }}>3</span>
    </span>
  );
}

/** Square, circle and triangle on a 58 by 42 canvas. */
function ShapesIcon() {
  const w = 58;
  const h = 42;
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} focusable="false">
      <rect
        x={2}
        y={0.3 * h}
        width={0.6 * h}
        height={0.6 * h}
        rx={4}
        fill={argbToCss(0xff4a90f7)}
      />
      <circle cx={0.62 * w} cy={0.38 * h} r={0.32 * h} fill={argbToCss(0xffef6f9c)} />
      <polygon
        points={`${0.82 * w},${0.58 * h} ${w},${0.58 * h} ${0.91 * w},${0.35 * h}`}
        fill={argbToCss(0xff22b07d)}
      />
    </svg>
  );
}

const badgeColour: Record<DrawSection, number> = { draw: 0xff4a90f7, paint: 0xffef6f9c };

function DrawCardView({ card, onTap }: { card: DrawCard; onTap: () => void }) {
  const { locked } = card;
  const { fill, border } = locked ? { fill: 0xffe9eaef, border: null } : drawOpenColours[card.tone];
  const p = card.picture;
  return (
    <button
      type="button"
      data-testid={`draw-${card.id}`}
      data-state={locked ? 'locked' : 'unlocked'}
      aria-disabled={locked || undefined}
      onClick={() => {
        if (!locked) onTap();
      }}
      style={cardStyle(fill, border, locked)}
    >
      {locked && <LockBadge />}
      <span
        aria-hidden="true"
        style={{
          position: 'relative',
          height: 64,
          display: 'flex',
          alignItems: 'center',
          padding: '0 8px',
        }}
      >
        <span style={{ display: 'flex', ...dimmed(locked, p.kind === 'emoji') }}>
          {p.kind === 'icon' && <ShapesIcon />}
          {p.kind === 'letter' && (
            <span style={{ fontSize: 52, fontWeight: 900, color: argbToCss(tabBlue) }}>
              {p.letter}
            </span>
          )}
          {p.kind === 'text' && (
            <span style={{ fontSize: 34, fontWeight: 900, color: argbToCss(0xff22b07d) }}>
              {p.text}
            </span>
          )}
          {p.kind === 'emoji' && <span style={{ fontSize: 48 }}>{p.emoji}</span>}
        </span>
        {!locked && (
          <span
            style={{
              position: 'absolute',
              right: -10,
              bottom: -4,
              width: 26,
              height: 26,
              borderRadius: '50%',
              background: argbToCss(badgeColour[card.section]),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 13,
              boxShadow: '0 2px 6px rgba(0,0,0,0.15)',
            }}
          >
            {sectionEmoji[card.section]}
          </span>
        )}
      </span>
      <Label text={card.label} locked={locked} />
    </button>
  );
}
