import { QbButton } from '../design_system/atoms/qb_button';
import { QbSpinner } from '../design_system/atoms/qb_spinner';
import { textStyle, useQbTheme } from '../design_system/qb_theme';
import { argbToCss } from '../design_system/qb_tokens';
import { useT } from '../i18n/i18n';

const page = {
  minHeight: '100dvh',
  display: 'grid',
  placeItems: 'center',
  alignContent: 'center',
  gap: 16,
  padding: 24,
  textAlign: 'center',
} as const;

/** Shown while a screen's code arrives; offline it comes from the installed copy at once. */
export function ScreenLoading() {
  const colors = useQbTheme();
  const t = useT();
  return (
    <main className="qb-screen-loading" style={{ ...page, background: argbToCss(colors.sky) }}>
      <QbSpinner size={44} thickness={5} label={t('home.app.loading')} />
    </main>
  );
}

/** A screen whose code could not be fetched, even from a fresh start of the page. */
export function ScreenLoadFailed() {
  const colors = useQbTheme();
  const t = useT();
  return (
    <main className="qb-screen-load-failed" style={{ ...page, background: argbToCss(colors.sky) }}>
      <h1 style={{ ...textStyle('titleLarge', colors), margin: 0 }}>{t('home.app.loadFailed')}</h1>
      <p role="alert" style={{ ...textStyle('bodyLarge', colors), margin: 0, maxWidth: 360 }}>
        {t('home.app.loadFailedBody')}
      </p>
      <QbButton label={t('common.tryAgain')} onPressed={() => window.location.reload()} />
    </main>
  );
}
