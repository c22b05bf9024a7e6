import { useT } from '../../i18n/i18n';
import './save_failed.css';

/**
 * Shown when a step of a game's end could not be stored: nothing is lost, and "Try again"
 * runs the failed step and those after it.
 */
export function SaveFailed({
  error,
  onRetry,
  className,
}: {
  error: string | null;
  onRetry: () => void;
  className?: string;
}) {
  const t = useT();
  return (
    <div
      role="alert"
      data-testid="save-failed"
      className={`qb-save-failed${className ? ` ${className}` : ''}`}
    >
      <p className="qb-save-failed__text">
        {error ? t('rewards.saveFailed.because', { error }) : t('rewards.saveFailed.plain')}
      </p>
      <button type="button" className="qb-save-failed__retry" onClick={onRetry}>
        {t('common.tryAgain')}
      </button>
    </div>
  );
}
