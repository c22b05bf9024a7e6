import { useEffect, useId, type CSSProperties, type ReactNode, type RefObject } from 'react';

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
      onClick={(e) => {
        if (e.target === e.currentTarget) onDismiss();
      }}
      style={{
        position: 'fixed',
        inset: 0,
        background: 'rgba(26, 26, 46, 0.45)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        zIndex: 100,
      }}
    >
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-text`}
        style={{
          background: 'white',
          borderRadius: 24,
          padding: 24,
          maxWidth: 360,
          width: '100%',
          boxShadow: '0 10px 30px rgba(0,0,0,0.2)',
        }}
      >
        <h2 id={`${id}-title`} style={{ margin: '0 0 10px', fontSize: 20, ...titleStyle }}>
          {title}
        </h2>
        <p id={`${id}-text`} style={{ margin: '0 0 20px', fontSize: 15, ...textStyle }}>
          {text}
        </p>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>{actions}</div>
      </div>
    </div>
  );
}
