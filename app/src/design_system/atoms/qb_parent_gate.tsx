/*
 * Shows a multiplication question in place of its children until the engine reports that it is
 * unlocked. The engine owns the question, the typed text and the wrong flag; this component only
 * renders them. Typing goes to `engine.setAnswer`, the engine notifies its subscribers, and React
 * renders the new state. The engine lives in component state, so a gate that is unmounted and
 * mounted again starts out locked.
 */
import { useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useT } from '../../i18n/i18n';
import { getPlatform } from '../../platform';
import { QbButton } from './qb_button';
import { QbCard } from './qb_card';
import { ParentGateEngine } from './qb_parent_gate_engine';
import './qb_parent_gate.css';

export interface QbParentGateProps {
  onUnlocked?: () => void;
  /**
   * Not rendered at all while the gate is locked, so nothing inside mounts or runs its effects
   * early.
   */
  children: ReactNode;
}

/** Keeps a young child out of the grown-up pages behind a small multiplication. */
export function QbParentGate({ onUnlocked, children }: QbParentGateProps) {
  const t = useT();
  // The owner's latest callback, read when the right answer comes.
  const onUnlockedRef = useRef(onUnlocked);
  // The engine is built once and would otherwise keep calling the callback from the first render.
  onUnlockedRef.current = onUnlocked;
  // The initializer function makes one engine per mount. Building it directly in the render body
  // would ask a new question at every keystroke.
  const [engine] = useState(
    () =>
      new ParentGateEngine({
        nowMs: () => getPlatform().clock.now().getTime(),
        onUnlocked: () => onUnlockedRef.current?.(),
      }),
  );
  // The snapshot must stay the same object between changes. It does, because the engine replaces
  // its state object only when it sets something.
  const state = useSyncExternalStore(
    (l) => engine.subscribe(l),
    () => engine.state,
  );
  const field = useRef<HTMLInputElement>(null);

  // This return has to stay below the hooks, because React needs the same hooks to run in each
  // render.
  if (!state.locked) return <>{children}</>;

  // The field shows the gate's own answer, so a new question after a wrong one starts empty.
  const submit = () => {
    // A wrong answer has already cleared the text and changed the question, so focus goes back to
    // the field for the next try.
    if (!engine.submit(state.answer)) field.current?.focus();
  };

  return (
    <div className="qb-gate">
      <div className="qb-gate-frame">
        <QbCard padding={24}>
          <form
            className="qb-gate-form"
            onSubmit={(e) => {
              // The browser's own form submission would load a page and lose the gate's state.
              e.preventDefault();
              submit();
            }}
          >
            <div className="qb-gate-ask">
              <h2 className="qb-gate-title">{t('home.gate.title')}</h2>
              <p className="qb-gate-prompt">{t('home.gate.prompt')}</p>
              <p data-testid="parent-gate-question" className="qb-gate-question">
                {state.first} × {state.second} = ?
              </p>
            </div>
            <div className="qb-gate-answer">
              {state.wrong && (
                <p role="alert" className="qb-gate-error">
                  {t('home.gate.tryAgain')}
                </p>
              )}
              <input
                ref={field}
                type="text"
                inputMode="numeric"
                enterKeyHint="done"
                autoComplete="off"
                className="qb-gate-field"
                aria-label={t('home.gate.answer')}
                placeholder={t('home.gate.answer')}
                value={state.answer}
                onChange={(e) => engine.setAnswer(e.target.value)}
              />
              <QbButton
                label={t('home.gate.continue')}
                variant="primary"
                size="adult"
                onPressed={engine.canSubmit ? submit : undefined}
              />
            </div>
          </form>
        </QbCard>
      </div>
    </div>
  );
}
