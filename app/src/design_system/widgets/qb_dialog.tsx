/*
 * Draws a title, a text and the caller's buttons over a backdrop. It holds no open state:
 * `onDismiss` only reports the wish to close, and the caller closes it by no longer rendering it,
 * which also removes the key listener.
 */
import { useEffect, useId, type CSSProperties, type ReactNode, type RefObject } from 'react';
import './qb_dialog.css';

/**
 * A modal question over a dimmed page: Escape or a tap on the backdrop dismisses it, and
 * focus starts on the given control (the safe choice).
 */
export function QbDialog({
  title,
  text,
  onDismiss,
  initialFocus,
  actions,
  titleStyle,
  textStyle,
}: {
  title: string;
  text: ReactNode;
  onDismiss: () => void;
  initialFocus: RefObject<HTMLElement | null>;
  actions: ReactNode;
  titleStyle?: CSSProperties;
  textStyle?: CSSProperties;
}) {
  const id = useId();
  // Keep both dependencies stable between renders: a new `onDismiss` runs the effect again, which
  // also moves the focus back to the initial control.
  useEffect(() => {
    initialFocus.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onDismiss();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onDismiss, initialFocus]);
  return (
    <div
      data-testid="dialog-backdrop"
      className="qb-dialog-backdrop"
      onClick={(e) => {
        // Clicks inside the dialog bubble up to here with another target, so they do not dismiss
        // it.
        if (e.target === e.currentTarget) onDismiss();
      }}
    >
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-text`}
        className="qb-dialog"
      >
        <h2 id={`${id}-title`} className="qb-dialog-title" style={titleStyle}>
          {title}
        </h2>
        <p id={`${id}-text`} className="qb-dialog-text" style={textStyle}>
          {text}
        </p>
        <div className="qb-dialog-actions">{actions}</div>
      </div>
    </div>
  );
}
