import { useCallback, useEffect, useRef, useState } from 'react';
import { useLoopAnimation, type LoopAnimation } from '../../design_system/loop_animation';
import { useQbPlayTheme, useReducedMotion } from '../../design_system/qb_theme';
import { argbToCss } from '../../design_system/qb_tokens';
import { kDigitTraceItems } from '../../data/trace_items/digits_trace_data';
import {
  kLetterGroups,
  kLetterTraceItems,
  type LetterGroup,
} from '../../data/trace_items/letters_trace_data';
import { kObjectTraceItems } from '../../data/trace_items/objects_trace_data';
import { letterWordOf, type LetterWordKey } from '../../data/letter_words';
import { kLowerLetterGroups } from '../../data/trace_items/lower_letters_trace_data';
import { useT } from '../../i18n/i18n';
import { useIsCurrentRoute, useNavigator } from '../../navigation/navigator_view';
import { DrawingHeader, DrawingScreen } from '../common/drawing_screen_parts';
import { useGameHost } from '../common/use_game_host';
import { TraceDrawingScreen, type TraceDrawingParams } from './trace_drawing_screen';
import './letter_groups_screen.css';
import './letter_sets.css';

export const letterDrawingParams: TraceDrawingParams = {
  kind: 'letter',
  items: kLetterTraceItems,
  levelSlug: 'letter_drawing',
};

export const numberDrawingParams: TraceDrawingParams = {
  kind: 'number',
  items: kDigitTraceItems,
  levelSlug: 'number_drawing',
};

export const objectDrawingParams: TraceDrawingParams = {
  kind: 'object',
  items: kObjectTraceItems,
  levelSlug: 'object_drawing',
};

export function letterGroupParams(group: LetterGroup): TraceDrawingParams {
  return { kind: 'letter', items: group.items, levelSlug: group.id, group: group.title };
}

export function LetterDrawingScreen() {
  return <TraceDrawingScreen params={letterDrawingParams} />;
}

export function NumberDrawingScreen() {
  return <TraceDrawingScreen params={numberDrawingParams} />;
}

export function ObjectDrawingScreen() {
  return <TraceDrawingScreen params={objectDrawingParams} />;
}

/** A letter group by its id, capitals or small letters. */
export function letterGroupById(id: string): LetterGroup | undefined {
  return kLetterGroups.find((g) => g.id === id) ?? kLowerLetterGroups.find((g) => g.id === id);
}

/** One letter group traced as a level; its route name lets a reload reopen it. */
export function LetterGroupDrawingScreen({ arg }: { arg: { group: string } }) {
  const group = letterGroupById(arg.group);
  // The route's argument admits only the groups there are.
  if (!group) throw new Error(`no letter group is called ${arg.group}`);
  return <TraceDrawingScreen params={letterGroupParams(group)} />;
}

/** The two runs of groups: the capitals, then the small letters, each opening in its own order. */
export type LetterSet = 'capitals' | 'small';
export const letterSets: Readonly<Record<LetterSet, readonly LetterGroup[]>> = {
  capitals: kLetterGroups,
  small: kLowerLetterGroups,
};

/** Group 1 is always open; any later group opens once the group just before it is done. */
export function isGroupUnlocked(
  index: number,
  completed: ReadonlySet<string>,
  groups: readonly LetterGroup[] = kLetterGroups,
): boolean {
  return index === 0 || completed.has(groups[index - 1]!.id);
}

/**
 * The group to trace next: the first open group not yet done, once some group is done (on
 * a first visit A-D is simply the only open card).
 */
export function nextGroupIndex(
  completed: ReadonlySet<string>,
  groups: readonly LetterGroup[] = kLetterGroups,
): number | null {
  if (!groups.some((g) => completed.has(g.id))) return null;
  const i = groups.findIndex(
    (g, k) => isGroupUnlocked(k, completed, groups) && !completed.has(g.id),
  );
  return i < 0 ? null : i;
}

/** The set shown first: the small letters once every capital group is done. */
export function firstLetterSet(completed: ReadonlySet<string>): LetterSet {
  return kLetterGroups.every((g) => completed.has(g.id)) ? 'small' : 'capitals';
}

function LockIcon({ color }: { color: string }) {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <rect x="5" y="11" width="14" height="10" rx="2" fill={color} />
      <path d="M8 11 V8 A4 4 0 0 1 16 8 V11" fill="none" stroke={color} strokeWidth="2.4" />
    </svg>
  );
}

function CheckCircleIcon({ color, mark }: { color: string; mark: string }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="11" fill={color} />
      <path
        d="M7 12.5 L10.5 16 L17 9"
        fill="none"
        stroke={mark}
        strokeWidth="2.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The next group's card breathes, on the compositor. */
const kNextPulse: LoopAnimation = {
  keyframes: [{ transform: 'scale(1)' }, { transform: 'scale(1.04)' }],
  durationMs: 1200,
  easing: 'ease-in-out',
};

function GroupCard({
  group,
  unlocked,
  completed,
  next,
  shown,
  onOpen,
}: {
  group: LetterGroup;
  unlocked: boolean;
  completed: boolean;
  next: boolean;
  /** The screen is on top: the next group takes the focus once it shows. */
  shown: boolean;
  onOpen: () => void;
}) {
  const t = useT();
  const play = useQbPlayTheme();
  const ref = useRef<HTMLButtonElement>(null);
  const reduced = useReducedMotion();
  useLoopAnimation(ref, next && !reduced ? kNextPulse : null);
  // Back from a finished group, the next one is where the child's focus lands.
  useEffect(() => {
    if (next && shown) ref.current?.focus({ preventScroll: true });
  }, [next, shown]);
  const state = [
    completed ? t('drawing.groups.done') : '',
    unlocked ? '' : t('drawing.groups.locked'),
    next ? t('drawing.groups.next') : '',
  ]
    .filter(Boolean)
    .join(', ');
  const stateId = `${group.id}-state`;
  return (
    <div className="qb-groups__cell">
      <button
        ref={ref}
        type="button"
        className="qb-groups__card"
        data-testid={`group-${group.id}`}
        data-unlocked={unlocked}
        data-completed={completed}
        data-next={next}
        aria-describedby={state ? stateId : undefined}
        aria-disabled={!unlocked}
        onClick={unlocked ? onOpen : undefined}
      >
        <span className="qb-groups__title">{group.title}</span>
        {!unlocked && (
          <span className="qb-groups__badge">
            <LockIcon color={argbToCss(play.muted)} />
          </span>
        )}
        {completed && (
          <span className="qb-groups__badge">
            <CheckCircleIcon color={argbToCss(play.success)} mark={argbToCss(play.surface)} />
          </span>
        )}
      </button>
      {state && (
        <span id={stateId} className="qb-visually-hidden">
          {state}
        </span>
      )}
    </div>
  );
}

/**
 * The words of the group to trace next ("A is for apple"): each said in English on a tap,
 * its meaning in the interface language beneath.
 */
function GroupWords({ group, onSay }: { group: LetterGroup; onSay: (phrase: string) => void }) {
  const t = useT();
  const words = group.items.flatMap((d) => letterWordOf(d.label) ?? []);
  const headingId = `${group.id}-words`;
  return (
    <section className="qb-words" aria-labelledby={headingId} data-testid="group-words">
      <h2 id={headingId} className="qb-visually-hidden">
        {t('drawing.groups.words', { group: group.title })}
      </h2>
      <ul className="qb-words__list">
        {words.map((w) => {
          const meaning = t(
            `letters.letterWords.${w.word as LetterWordKey}` as 'letters.letterWords.apple',
          );
          return (
            <li key={w.letter}>
              <button
                type="button"
                className="qb-words__word"
                data-testid={`word-${w.letter}`}
                onClick={() => onSay(w.phrase)}
              >
                <span className="qb-words__picture" aria-hidden="true">
                  {w.emoji}
                </span>
                <span className="qb-words__phrase" lang="en">
                  {w.phrase}
                </span>
                {/* In English the meaning is the word itself. */}
                {meaning !== w.word && <span className="qb-words__meaning">{meaning}</span>}
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/** The letter groups, capitals then small letters; finishing one opens the next. */
export function LetterGroupsScreen() {
  const nav = useNavigator();
  const t = useT();
  const host = useGameHost();
  const [completed, setCompleted] = useState<ReadonlySet<string>>(new Set());
  const [error, setError] = useState<string | null>(null);
  /** Null until the first load chooses; then the child's choice while the screen lives. */
  const [set, setSet] = useState<LetterSet | null>(null);

  const reload = useCallback(() => {
    host.completedLevels().then(
      (levels) => {
        if (!host.stillShown()) return;
        setCompleted(levels);
        setSet((s) => s ?? firstLetterSet(levels));
      },
      (e: unknown) => {
        if (host.stillShown()) setError(e instanceof Error ? e.message : String(e));
      },
    );
  }, [host]);

  const shown = useIsCurrentRoute();
  // Read again each time the screen is back on top: after a group, also one a reload
  // reopened above it.
  useEffect(() => {
    if (shown) reload();
  }, [shown, reload]);

  // By name, so a reload in the middle of a group reopens it.
  const open = (group: LetterGroup) =>
    void nav.pushNamed('/letter_group_drawing', { group: group.id });

  const shownSet = set ?? 'capitals';
  const groups = letterSets[shownSet];
  const done = groups.filter((g) => completed.has(g.id)).length;
  const next = nextGroupIndex(completed, groups);
  return (
    <DrawingScreen className="qb-groups">
      <DrawingHeader
        title={t('drawing.groups.title')}
        counter={`${done}/${groups.length}`}
        onBack={() => nav.pop()}
      />
      <div className="qb-groups__error qb-sets">
        <div className="qb-sets__switch" role="group" aria-label={t('drawing.groups.sets')}>
          {(['capitals', 'small'] as const).map((k) => (
            <button
              key={k}
              type="button"
              className="qb-sets__tab"
              data-testid={`letter-set-${k}`}
              aria-pressed={shownSet === k}
              onClick={() => setSet(k)}
            >
              <span aria-hidden="true" lang="en">
                {k === 'capitals' ? 'ABC' : 'abc'}
              </span>
              <span className="qb-visually-hidden">{t(`drawing.groups.${k}`)}</span>
            </button>
          ))}
        </div>
        <GroupWords group={groups[next ?? 0]!} onSay={(phrase) => host.speak(phrase)} />
        {error && (
          <p role="alert" className="qb-draw__error">
            {t('drawing.groups.loadFailed', { error })}
          </p>
        )}
      </div>
      <div className="qb-groups__grid">
        {groups.map((g, i) => (
          <GroupCard
            key={g.id}
            group={g}
            unlocked={isGroupUnlocked(i, completed, groups)}
            completed={completed.has(g.id)}
            next={next === i}
            shown={shown}
            onOpen={() => open(g)}
          />
        ))}
      </div>
    </DrawingScreen>
  );
}
