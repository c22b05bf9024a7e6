/*
 * Renders the child's home from one LevelsEngine, created with the screen, whose state supplies
 * the selected tab, the shown name and the load count. Effects feed the engine: a load on mount,
 * another whenever server completions are announced, and the name prop. Taps on tabs and cards go
 * back to it as method calls, and it gets navigation and messages as functions passed in here. The
 * avatar and star count take another path: the top bar reads them live from UserService.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { LevelConfigs } from '../../data/level_configs';
import { useReducedMotion } from '../../design_system/qb_theme';
import { useT } from '../../i18n/i18n';
import { useNavigator, useStillShown } from '../../navigation/navigator_view';
import { useLiveValue } from '../../services/live_value';
import { serverCompletionsNotifier } from '../../services/progress/server_completions';
import { UserService } from '../../services/user_service';
import {
  LevelsEngine,
  sectionEmoji,
  sectionTitle,
  type DrawCard,
  type LearnCard,
} from './levels_engine';
import { useEngineState } from '../../design_system/screen_kit';
import { useFloatingMessage } from '../../design_system/widgets/qb_floating_message';
import { DailyGoal } from './daily_goal_view';
import './levels_screen.css';

/** The child's home: top bar, the learn and draw tabs and their level cards. */
export function LevelsScreen({ name = '' }: { name?: string }) {
  const nav = useNavigator();
  const stillShown = useStillShown();
  const reduced = useReducedMotion();
  const message = useFloatingMessage();
  const t = useT();
  // The initializer form builds the engine once, so later renders keep the same instance, and the
  // effects that depend on it do not run again. The functions passed in close over the first
  // render's nav, message and stillShown.
  const [engine] = useState(
    () =>
      new LevelsEngine({
        getCompletedLevels: UserService.getCompletedLevels,
        getName: UserService.getName,
        // Wrapped in an arrow so that getById is called on LevelConfigs and keeps its receiver.
        getLevelConfig: (id) => LevelConfigs.getById(id),
        pushNamed: (...push) => nav.pushNamed(...push),
        // The text becomes visible through message.node, which has to stay in the markup below.
        showMessage: (text, ms) => message.show(text, ms),
        stillShown,
      }),
  );
  // The loads count has two uses below: it is the reload key of DailyGoal, and it ends the card
  // entrance after the first load.
  const state = useEngineState(engine);

  useEffect(() => {
    void engine.load();
  }, [engine]);
  // Levels finished on another device open here as soon as a sync brings them.
  useEffect(() => serverCompletionsNotifier.subscribe(() => void engine.load()), [engine]);
  // Effects run in the order they are written, so on mount load() has been called before the name
  // arrives here. A later change of the prop passes the new name on without another load.
  useEffect(() => {
    engine.setInputName(name);
  }, [engine, name]);

  // This flag, like the learn and draw lists, is read from the engine and not from the state, so a
  // change in it shows at the next render. It only affects how the tab looks: selectTab(1) is
  // called even when it is false, which leaves the answer to the engine.
  const drawAvailable = engine.drawAvailable;
  return (
    <main className="qb-levels" data-tab={state.tab === 0 ? 'learn' : 'draw'}>
      <header className="qb-levels-header">
        <TopBar name={state.displayName} />
        <DailyGoal reloadKey={state.loads} />
        <div role="tablist" aria-label={t('home.levels.tabs')} className="qb-levels-tabs">
          <TabButton
            label={t('home.levels.learnTab')}
            selected={state.tab === 0}
            available
            reduced={reduced}
            onPress={() => engine.selectTab(0)}
          />
          <TabButton
            label={t('home.levels.drawTab')}
            selected={state.tab === 1}
            available={drawAvailable}
            reduced={reduced}
            onPress={() => engine.selectTab(1)}
          />
        </div>
      </header>
      {state.tab === 0 ? (
        <div className="qb-levels-body">
          <section className="qb-levels-section" aria-label={t('home.levels.heading')}>
            <Heading>{t('home.levels.heading')}</Heading>
            <div className="qb-levels-grid qb-levels-grid-learn">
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
        </div>
      ) : (
        <div className="qb-levels-body qb-levels-body-draw">
          {(['draw', 'paint'] as const).map((section) => (
            <section
              key={section}
              className="qb-levels-section"
              aria-label={t(sectionTitle[section])}
            >
              <Heading>
                <span aria-hidden="true">{sectionEmoji[section]} </span>
                {t(sectionTitle[section])}
              </Heading>
              <div className="qb-levels-grid qb-levels-grid-draw">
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
          ))}
        </div>
      )}
      {message.node}
    </main>
  );
}

function Heading({ children }: { children: ReactNode }) {
  return <h2 className="qb-levels-heading">{children}</h2>;
}

/**
 * Returns a fragment, so the avatar, name and stars are direct children of the header, beside the
 * goal and the tabs. The stars are written twice: the number with the emoji is hidden from screen
 * readers, which get the translated sentence instead.
 */
function TopBar({ name }: { name: string }) {
  const avatar = useLiveValue(UserService.avatarNotifier);
  const stars = useLiveValue(UserService.starsNotifier);
  const t = useT();
  return (
    <>
      <span
        data-testid="top-bar-avatar"
        role="img"
        aria-label={t('home.topBar.avatar', { avatar })}
        className="qb-levels-avatar"
      >
        {avatar}
      </span>
      <span data-testid="top-bar-name" className="qb-levels-name">
        {name}
      </span>
      <span className="qb-levels-stars">
        <span data-testid="top-bar-stars" aria-hidden="true">
          {stars}⭐
        </span>
        <span className="qb-visually-hidden">{t('home.topBar.stars', { count: stars })}</span>
      </span>
    </>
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
  /**
   * False adds the lock and the data attribute but does not block the press, unlike a locked card.
   */
  available: boolean;
  /**
   * When false, data-motion becomes undefined and React leaves the attribute out.
   */
  reduced: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className="qb-levels-tab"
      data-available={available ? 'true' : 'false'}
      data-motion={reduced ? 'reduced' : undefined}
      onClick={onPress}
    >
      {label}
      {!available && (
        <span aria-hidden="true" className="qb-levels-tab-lock">
          {' '}
          🔒
        </span>
      )}
    </button>
  );
}

/**
 * Hidden from screen readers because the card around it already reports the lock through
 * aria-disabled.
 */
function LockBadge() {
  return (
    <span aria-hidden="true" className="qb-level-lock">
      🔒
    </span>
  );
}

/**
 * A locked card uses aria-disabled and not the native disabled attribute, so it can still take
 * keyboard focus and be announced. The browser therefore still delivers clicks, and the handler
 * has to refuse them itself.
 */
function LearnCardView({
  card,
  position,
  animate,
  onTap,
}: {
  card: LearnCard;
  /**
   * Zero-based place in the grid, used for the entrance delay of 380 + 70 * position: the first
   * card gets 380 ms, the fourth 590 ms.
   */
  position: number;
  /**
   * True while motion is allowed and at most one load has been counted. From the second load on,
   * the attribute and the delay are dropped, so a refresh does not replay the entrance.
   */
  animate: boolean;
  onTap: () => void;
}) {
  const t = useT();
  // Only this one state blocks the tap; a card in another state calls onTap.
  const locked = card.state === 'locked';
  // The kind selects one of the drawings below. Here 'icon' means the numbers, while on a draw
  // card the same kind means the shapes.
  const p = card.picture;
  return (
    <button
      type="button"
      data-testid={`level-${card.id}`}
      data-state={card.state}
      data-kind="learn"
      data-enter={animate ? 'true' : undefined}
      className="qb-level-card"
      aria-disabled={locked || undefined}
      onClick={() => {
        if (!locked) onTap();
      }}
      // Cards enter one after another.
      style={
        animate ? ({ '--qb-enter-ms': `${380 + 70 * position}ms` } as CSSProperties) : undefined
      }
    >
      {locked && <LockBadge />}
      <span aria-hidden="true" className="qb-level-picture" data-picture={p.kind}>
        <span className="qb-level-picture-art">
          {p.kind === 'letter' && <span className="qb-level-letter">{p.letter}</span>}
          {p.kind === 'icon' && <NumbersIcon />}
          {p.kind === 'emoji' && <span className="qb-level-emoji">{p.emoji}</span>}
        </span>
      </span>
      <span className="qb-level-label">{t(card.label)}</span>
    </button>
  );
}

/**
 * Each digit has its own span and class so the stylesheet can place and colour it separately.
 */
function NumbersIcon() {
  return (
    <span className="qb-numbers-icon">
      <span className="qb-numbers-icon-1">1</span>
      <span className="qb-numbers-icon-2">2</span>
      <span className="qb-numbers-icon-3">3</span>
    </span>
  );
}

/** Square, circle and triangle on a 58 by 42 canvas. */
function ShapesIcon() {
  // The shapes are fractions of this canvas. The square's side is 0.6 * 42 = 25.2, the circle's
  // centre is about (36, 16) with radius 13.4, and the triangle runs from x = 47.6 to the right
  // edge at 58. SVG paints in order, so the circle lies over the square's corner.
  const w = 58;
  const h = 42;
  return (
    <svg className="qb-shapes-icon" viewBox={`0 0 ${w} ${h}`} focusable="false">
      <rect
        className="qb-shapes-icon-square"
        x={2}
        y={0.3 * h}
        width={0.6 * h}
        height={0.6 * h}
        rx={4}
      />
      <circle className="qb-shapes-icon-circle" cx={0.62 * w} cy={0.38 * h} r={0.32 * h} />
      <polygon
        className="qb-shapes-icon-triangle"
        points={`${0.82 * w},${0.58 * h} ${w},${0.58 * h} ${0.91 * w},${0.35 * h}`}
      />
    </svg>
  );
}

/**
 * The draw tab's counterpart of the learn card, with a tone for styling, a further 'text' picture
 * and no entrance animation. The corner shows either the lock or the section's emoji, never both.
 */
function DrawCardView({ card, onTap }: { card: DrawCard; onTap: () => void }) {
  const t = useT();
  const { locked } = card;
  const p = card.picture;
  return (
    <button
      type="button"
      data-testid={`draw-${card.id}`}
      data-state={locked ? 'locked' : 'unlocked'}
      data-kind="draw"
      data-tone={card.tone}
      className="qb-level-card"
      aria-disabled={locked || undefined}
      onClick={() => {
        // Needed for the same reason as on learn cards: aria-disabled alone does not stop a click.
        if (!locked) onTap();
      }}
    >
      {locked && <LockBadge />}
      <span aria-hidden="true" className="qb-level-picture" data-picture={p.kind}>
        <span className="qb-level-picture-art">
          {p.kind === 'icon' && <ShapesIcon />}
          {p.kind === 'letter' && <span className="qb-level-letter">{p.letter}</span>}
          {p.kind === 'text' && <span className="qb-level-text">{p.text}</span>}
          {p.kind === 'emoji' && <span className="qb-level-emoji">{p.emoji}</span>}
        </span>
        {!locked && (
          <span className="qb-level-badge" data-section={card.section}>
            {sectionEmoji[card.section]}
          </span>
        )}
      </span>
      <span className="qb-level-label">{t(card.label)}</span>
    </button>
  );
}
