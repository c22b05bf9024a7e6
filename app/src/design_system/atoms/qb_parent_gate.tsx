import { useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { getPlatform } from '../../platform';
import { textStyle, useQbTheme } from '../qb_theme';
import { argbToCss } from '../qb_tokens';
import { QbButton } from './qb_button';
import { QbCard } from './qb_card';
import { ParentGateEngine } from './qb_parent_gate_engine';

export interface QbParentGateProps {
  onUnlocked?: () => void;
  children: ReactNode;
}

const errorColor = 0xffb3261e;

/** Keeps a young child out of the grown-up pages behind a small multiplication. */
export function QbParentGate({ onUnlocked, children }: QbParentGateProps) {
  const colors = useQbTheme();
  // The owner's latest callback, read when the right answer comes.
  const onUnlockedRef = useRef(onUnlocked);
  onUnlockedRef.current = onUnlocked;
  const [engine] = useState(
    () =>
      new ParentGateEngine({
        nowMs: () => getPlatform().clock.now().getTime(),
        onUnlocked: () => onUnlockedRef.current?.(),
      }),
  );
  const state = useSyncExternalStore(
    (l) => engine.subscribe(l),
    () => engine.state,
  );
  // What the field shows; a wrong answer leaves it as typed.
  const [field, setField] = useState('');

  if (!state.locked) return <>{children}</>;

  return (
    <div
      className="qb-parent-gate"
      style={{
        flex: 1,
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        background: argbToCss(colors.sky),
      }}
    >
      <div style={{ width: '100%', maxWidth: 380 }}>
        <QbCard padding={24}>
          <form
            onSubmit={(e) => {
              e.preventDefault();
              engine.submit(field);
            }}
            style={{ display: 'flex', flexDirection: 'column', gap: 14, alignItems: 'stretch' }}
          >
            <h2 style={{ ...textStyle('titleLarge', colors), margin: 0, textAlign: 'center' }}>
              Parent Area
            </h2>
            <p style={{ ...textStyle('bodyLarge', colors), margin: 0, textAlign: 'center' }}>
              Solve to continue:
            </p>
            <p
              data-testid="parent-gate-question"
              style={{ ...textStyle('headlineLarge', colors), margin: 0, textAlign: 'center' }}
            >
              {state.first} × {state.second} = ?
            </p>
            {state.wrong && (
              <p
                role="alert"
                style={{
                  ...textStyle('bodyMedium', colors),
                  color: argbToCss(errorColor),
                  margin: 0,
                  textAlign: 'center',
                  fontWeight: 700,
                }}
              >
                Try again
              </p>
            )}
            <input
              type="text"
              inputMode="numeric"
              enterKeyHint="done"
              autoComplete="off"
              aria-label="Your answer"
              placeholder="Your answer"
              value={field}
              onChange={(e) => {
                setField(e.target.value);
                engine.setAnswer(e.target.value);
              }}
              style={{
                ...textStyle('bodyLarge', colors),
                padding: '12px 16px',
                borderRadius: 16,
                border: `2px solid ${argbToCss(colors.divider)}`,
                background: argbToCss(colors.surface),
                textAlign: 'center',
              }}
            />
            <QbButton
              label="Continue"
              variant="primary"
              size="adult"
              onPressed={engine.canSubmit ? () => engine.submit(field) : undefined}
            />
          </form>
        </QbCard>
      </div>
    </div>
  );
}
