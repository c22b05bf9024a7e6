import { dismissUiLanguageFailure, useFailedUiLanguage, useT } from '../../i18n/i18n';
import './qb_secure_context_banner.css';

/**
 * Says, in the language the screens kept, that a chosen language's texts could not be
 * fetched (offline before the app was installed, or the server unreachable).
 */
export function QbLanguageNotice() {
  const t = useT();
  const failed = useFailedUiLanguage();
  if (!failed) return null;
  return (
    <div className="qb-secure-banner" role="alert" data-failed-language={failed}>
      <p className="qb-secure-banner-text">{t('common.languageUnavailable')}</p>
      <button type="button" className="qb-secure-banner-ok" onClick={dismissUiLanguageFailure}>
        {t('common.secureContext.dismiss')}
      </button>
    </div>
  );
}
