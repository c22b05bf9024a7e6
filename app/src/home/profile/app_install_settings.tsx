/*
 * Renders the storage, update and install part of the profile page from three live values of one
 * service object. Opening the page asks that service to refresh its storage state and look for an
 * update, and the answers come back through the live values, not as return values. The install
 * button first tries the service's own prompt; when that yields null, written steps open in a
 * dialog instead. The only state kept here is which steps are open.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { QbDialog } from '../../design_system/widgets/qb_dialog';
import { useT, type MessageKey } from '../../i18n/i18n';
import { useLiveValue } from '../../services/live_value';
import { AppInstallService } from '../../services/app_install/app_install';
import type { InstallSteps } from '../../services/app_install/install_guide';

const grey = '#4A5060';

/**
 * The Record type makes the compiler demand an entry for each member of InstallSteps, so a new
 * guide cannot be added without its texts. The array order is the order shown, and the numbers
 * come from the index. The keys double as React keys, so one guide must not list the same key
 * twice.
 */
const stepKeys: Record<InstallSteps, readonly MessageKey[]> = {
  iosSafari: [
    'home.install.steps.iosSafari.s1',
    'home.install.steps.iosSafari.s2',
    'home.install.steps.iosSafari.s3',
  ],
  androidFirefox: [
    'home.install.steps.androidFirefox.s1',
    'home.install.steps.androidFirefox.s2',
    'home.install.steps.androidFirefox.s3',
  ],
  desktop: ['home.install.steps.desktop.s1', 'home.install.steps.desktop.s2'],
  other: ['home.install.steps.other.s1', 'home.install.steps.other.s2'],
};

/**
 * The profile page's part about the app on this device: whether the browser keeps the
 * child's progress for sure, a waiting new version, and installing the app.
 */
export function AppInstallSettings({
  hasAccount,
  buttonStyle,
  service = AppInstallService.instance,
}: {
  /** Progress also reaches a parent account, so the device is not its only copy. */
  hasAccount: boolean;
  buttonStyle: React.CSSProperties;
  service?: AppInstallService;
}) {
  const t = useT();
  const keeping = useLiveValue(service.storage.keeping);
  const updateReady = useLiveValue(service.update.ready);
  const installed = useLiveValue(service.guide.installed);
  // Null means the dialog is closed; a value both opens it and picks the guide to show.
  const [steps, setSteps] = useState<InstallSteps | null>(null);
  const headingId = useId();

  // Runs on mount and again whenever the service object changes. A caller that passes its own
  // service must keep it stable: a new object on each render would repeat both requests each time.
  // Neither promise is awaited, so the page draws at once with the values it has.
  useEffect(() => {
    void service.storage.refresh();
    // A parent looking at this page is a good moment to look for a new version.
    void service.update.check();
  }, [service]);

  const onInstall = async () => {
    const outcome = await service.guide.prompt();
    // Only null leads to the written steps. With any other outcome nothing opens here, and the
    // page changes only when the installed live value does.
    if (outcome === null) setSteps(service.guide.steps);
  };

  return (
    <div aria-labelledby={headingId} role="group" style={{ marginTop: 18 }}>
      <h3 id={headingId} style={{ fontSize: 16, fontWeight: 700, margin: '0 0 6px' }}>
        {t('home.install.title')}
      </h3>
      <p data-testid="storage-keeping" style={{ fontSize: 14, color: grey, margin: '0 0 6px' }}>
        {t(`home.install.storage.${keeping}`)}
      </p>
      {keeping !== 'kept' && !hasAccount && (
        <p data-testid="storage-suggest" style={{ fontSize: 14, color: grey, margin: '0 0 6px' }}>
          {t(installed ? 'home.install.storage.suggestInstalled' : 'home.install.storage.suggest')}
        </p>
      )}
      {updateReady && (
        <>
          <button
            type="button"
            onClick={() => service.update.apply()}
            style={{
              ...buttonStyle,
              width: '100%',
              marginTop: 10,
              background: '#3F6CF2',
              color: 'white',
              border: 'none',
            }}
          >
            {t('home.install.update.ready')}
          </button>
          <p style={{ fontSize: 13, color: grey, margin: '4px 4px 0' }}>
            {t('home.install.update.hint')}
          </p>
        </>
      )}
      {installed ? (
        <p style={{ fontSize: 14, color: grey, margin: '10px 0 0' }}>
          {t('home.install.installed')}
        </p>
      ) : (
        <button
          type="button"
          onClick={() => void onInstall()}
          style={{ ...buttonStyle, width: '100%', marginTop: 10 }}
        >
          {t('home.install.button')}
        </button>
      )}
      {steps && <InstallStepsDialog steps={steps} onClose={() => setSteps(null)} />}
    </div>
  );
}

/**
 * Lists the steps of one guide as numbered lines, for example "1. " followed by the first text.
 * Closing by the button and dismissing the dialog both go through onClose, which sets the parent's
 * steps back to null and so unmounts this component.
 */
function InstallStepsDialog({ steps, onClose }: { steps: InstallSteps; onClose: () => void }) {
  const t = useT();
  // Handed to the dialog as the first element to focus, so a keyboard user can close it straight
  // away.
  const closeRef = useRef<HTMLButtonElement>(null);
  return (
    <QbDialog
      title={t('home.install.stepsTitle')}
      text={
        // The dialog's text is a paragraph: the list is made of spans.
        <span role="list" data-testid="install-steps" data-steps={steps}>
          {stepKeys[steps].map((key, i) => (
            <span role="listitem" key={key} style={{ display: 'block', margin: '4px 0' }}>
              {`${i + 1}. ${t(key)}`}
            </span>
          ))}
        </span>
      }
      titleStyle={{ fontSize: 22 }}
      textStyle={{ fontSize: 16, color: '#4A5568' }}
      onDismiss={onClose}
      initialFocus={closeRef}
      actions={
        <button
          ref={closeRef}
          type="button"
          onClick={onClose}
          style={{
            minHeight: 44,
            padding: '8px 16px',
            border: 'none',
            background: 'transparent',
            fontSize: 16,
            fontWeight: 800,
            fontFamily: 'inherit',
            cursor: 'pointer',
            color: '#4F5BD5',
          }}
        >
          {t('home.install.close')}
        </button>
      }
    />
  );
}
