import { useCallback, useEffect, useState } from 'react';
import { QbElevation, useQbPlayTheme } from '../../design_system/qb_theme';
import { argbToCss, withOpacity } from '../../design_system/qb_tokens';
import { kDigitTraceItems } from '../../data/trace_items/digits_trace_data';
import {
  kLetterGroups,
  kLetterTraceItems,
  type LetterGroup,
} from '../../data/trace_items/letters_trace_data';
import { kObjectTraceItems } from '../../data/trace_items/objects_trace_data';
import { useNavigator } from '../../navigation/navigator_view';
import { DrawingHeader, drawingScreenStyle } from '../common/drawing_screen_parts';
import { useGameHost } from '../common/use_game_host';
import { TraceDrawingScreen, type TraceDrawingParams } from './trace_drawing_screen';

export const letterDrawingParams: TraceDrawingParams = {
  title: 'Harflar · chizish',
  items: kLetterTraceItems,
  levelSlug: 'letter_drawing',
  noun: 'harfini',
  doneTitle: 'All letters done!',
};

export const numberDrawingParams: TraceDrawingParams = {
  title: 'Raqamlar · chizish',
  items: kDigitTraceItems,
  levelSlug: 'number_drawing',
  noun: 'raqamini',
  doneTitle: 'All numbers done!',
};

export const objectDrawingParams: TraceDrawingParams = {
  title: 'Narsalar · chizish',
  items: kObjectTraceItems,
  levelSlug: 'object_drawing',
  noun: 'rasmini',
  doneTitle: 'All objects done!',
};

export function letterGroupParams(group: LetterGroup): TraceDrawingParams {
  return {
    title: `Harflar · ${group.title}`,
    items: group.items,
    levelSlug: group.id,
    noun: 'harfini',
    doneTitle: 'Guruh tayyor!',
  };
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

/** Group 1 is always open; any later group opens once the group just before it is done. */
export function isGroupUnlocked(index: number, completed: ReadonlySet<string>): boolean {
  return index === 0 || completed.has(kLetterGroups[index - 1]!.id);
}

function LockIcon({ color }: { color: string }) {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <rect x="5" y="11" width="14" height="10" rx="2" fill={color} />
      <path d="M8 11 V8 A4 4 0 0 1 16 8 V11" fill="none" stroke={color} strokeWidth="2.4" />
    </svg>
  );
}

function CheckCircleIcon({ color }: { color: string }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="11" fill={color} />
      <path
        d="M7 12.5 L10.5 16 L17 9"
        fill="none"
        stroke="#ffffff"
        strokeWidth="2.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function GroupCard({
  group,
  unlocked,
  completed,
  onOpen,
}: {
  group: LetterGroup;
  unlocked: boolean;
  completed: boolean;
  onOpen: () => void;
}) {
  const play = useQbPlayTheme();
  const fill = completed
    ? withOpacity(play.success, 0.16)
    : unlocked
      ? play.surface
      : withOpacity(play.disabled, 0.25);
  const border = completed
    ? `2px solid ${argbToCss(play.success)}`
    : unlocked
      ? `2px solid ${argbToCss(withOpacity(play.blue, 0.35))}`
      : '2px solid transparent';
  const titleColor = unlocked ? play.text : play.muted;
  const state = [completed ? 'Done' : '', unlocked ? '' : 'Locked'].filter(Boolean).join(', ');
  const stateId = `${group.id}-state`;
  return (
    <div style={{ display: 'grid' }}>
      <button
        type="button"
        data-testid={`group-${group.id}`}
        aria-describedby={state ? stateId : undefined}
        aria-disabled={!unlocked}
        onClick={unlocked ? onOpen : undefined}
        style={{
          position: 'relative',
          aspectRatio: '1.05',
          borderRadius: 24,
          background: argbToCss(fill),
          border,
          boxShadow: unlocked && !completed ? QbElevation.low(play.text) : 'none',
          cursor: unlocked ? 'pointer' : 'default',
          display: 'grid',
          placeItems: 'center',
          fontFamily: 'inherit',
          padding: 0,
        }}
      >
        <span style={{ fontSize: 34, fontWeight: 900, color: argbToCss(titleColor) }}>
          {group.title}
        </span>
        {!unlocked && (
          <span style={{ position: 'absolute', top: 10, right: 10 }}>
            <LockIcon color={argbToCss(play.muted)} />
          </span>
        )}
        {completed && (
          <span style={{ position: 'absolute', top: 10, right: 10 }}>
            <CheckCircleIcon color={argbToCss(play.success)} />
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

/** The seven letter groups; finishing one opens the next. */
export function LetterGroupsScreen() {
  const nav = useNavigator();
  const host = useGameHost();
  const [completed, setCompleted] = useState<ReadonlySet<string>>(new Set());
  const [error, setError] = useState<string | null>(null);

  const reload = useCallback(() => {
    host.completedLevels().then(
      (set) => {
        if (host.stillShown()) setCompleted(set);
      },
      (e: unknown) => {
        if (host.stillShown()) setError(e instanceof Error ? e.message : String(e));
      },
    );
  }, [host]);

  useEffect(() => reload(), [reload]);

  const open = (group: LetterGroup) => {
    const params = letterGroupParams(group);
    void nav.push(() => <TraceDrawingScreen params={params} />).then(reload);
  };

  const done = kLetterGroups.filter((g) => completed.has(g.id)).length;
  return (
    <main className="qb-letter-groups" style={{ ...drawingScreenStyle, overflowY: 'auto' }}>
      <DrawingHeader
        title="Harflar"
        counter={`${done}/${kLetterGroups.length}`}
        onBack={() => nav.pop()}
      />
      {error && (
        <p role="alert" style={{ margin: 0, color: '#B3261E', fontWeight: 700 }}>
          Could not load your progress: {error}
        </p>
      )}
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          gap: 16,
          paddingTop: 8,
        }}
      >
        {kLetterGroups.map((g, i) => (
          <GroupCard
            key={g.id}
            group={g}
            unlocked={isGroupUnlocked(i, completed)}
            completed={completed.has(g.id)}
            onOpen={() => open(g)}
          />
        ))}
      </div>
    </main>
  );
}
