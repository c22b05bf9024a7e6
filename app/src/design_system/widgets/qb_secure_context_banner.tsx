import { useState } from 'react';
import { useT } from '../../i18n/i18n';
import './qb_secure_context_banner.css';

/**
 * Says plainly, for the parent, that the page runs outside a secure context (plain HTTP
 * from another address than this device): the browser then withholds what sound and
 * accounts are built on, and the app would otherwise just stay silent. Hidden once
 * acknowledged, until the next start.
 */
export function QbSecureContextBanner({ secure }: { secure: boolean }) {
  const t = useT();
  const [acknowledged, setAcknowledged] = useState(false);
  if (secure || acknowledged) return null;
  return (
    <div className="qb-secure-banner" role="alert">
      <p className="qb-secure-banner-text">
        <strong className="qb-secure-banner-title">{t('common.secureContext.title')}</strong>
        {t('common.secureContext.body')}
      </p>
      <button type="button" className="qb-secure-banner-ok" onClick={() => setAcknowledged(true)}>
        {t('common.secureContext.dismiss')}
      </button>
    </div>
  );
}
