import { argbToCss } from '../../design_system/qb_tokens';

const ink = 0xff1a1a2e;
// Darker than the game blue so white text on it reads at any size.
const blue = 0xff3b5bdb;

/**
 * Shown when a step of a game's end could not be stored: nothing is lost, and "Try again"
 * runs the failed step and those after it.
 */
export function SaveFailed({ error, onRetry }: { error: string | null; onRetry: () => void }) {
  return (
    <div
      role="alert"
      data-testid="save-failed"
      style={{ textAlign: 'center', color: argbToCss(ink), fontWeight: 700, flex: 'none' }}
    >
      <p style={{ margin: '0 0 8px' }}>Your stars could not be saved{error ? `: ${error}` : '.'}</p>
      <button
        type="button"
        onClick={onRetry}
        style={{
          border: 'none',
          borderRadius: 16,
          padding: '12px 24px',
          minHeight: 44,
          fontSize: 18,
          fontWeight: 800,
          color: '#fff',
          background: argbToCss(blue),
          cursor: 'pointer',
        }}
      >
        Try again
      </button>
    </div>
  );
}
