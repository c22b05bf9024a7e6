import { QbButton } from '../design_system/atoms/qb_button';
import { QbCard } from '../design_system/atoms/qb_card';
import { argbToCss } from '../design_system/qb_tokens';
import { textStyle, useQbTheme } from '../design_system/qb_theme';

/**
 * Stands in for a screen whose argument could not be read, so a bad push never crashes the
 * app: says so, and offers the way back, or home when nothing is beneath.
 */
export function RouteArgErrorScreen({
  problem,
  goBack,
  goHome,
}: {
  problem: string;
  /** Present when there is a screen beneath to go back to. */
  goBack?: () => void;
  goHome?: () => void;
}) {
  const colors = useQbTheme();
  return (
    <main
      className="qb-route-arg-error"
      style={{
        minHeight: '100dvh',
        display: 'grid',
        placeItems: 'center',
        padding: 24,
        background: argbToCss(colors.sky),
      }}
    >
      <QbCard padding={24}>
        <div style={{ display: 'grid', gap: 16, maxWidth: 360 }}>
          <h1 style={{ ...textStyle('titleLarge', colors), margin: 0 }}>
            This screen could not open
          </h1>
          <p role="alert" style={{ ...textStyle('bodyLarge', colors), margin: 0 }}>
            It was opened with something it cannot read. Nothing was changed.
          </p>
          <pre
            data-testid="route-arg-problem"
            style={{
              ...textStyle('bodyMedium', colors),
              margin: 0,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {problem}
          </pre>
          {goBack ? (
            <QbButton label="Back" onPressed={goBack} />
          ) : goHome ? (
            <QbButton label="Home" onPressed={goHome} />
          ) : null}
        </div>
      </QbCard>
    </main>
  );
}
