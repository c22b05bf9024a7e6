import { useRef, useState, type ReactNode } from 'react';
import { ApiClient } from '../../../core/network/api_client';
import { QbDialog } from '../../../design_system/widgets/qb_dialog';
import { forgetChild } from '../application/parent_sources';
import { useNavigator, useStillShown } from '../../../navigation/navigator_view';
import { Icon, type IconName } from '../../../design_system/atoms/qb_icons';
import { QbSpinner as Spinner } from '../../../design_system/atoms/qb_spinner';
import { useFloatingMessage } from '../../../design_system/widgets/qb_floating_message';
import { getPlatform } from '../../../platform';
import { cardStyle, css, font, pc, ParentTitleBar, SectionHeader } from './parent_kit';

export const languages: ReadonlyArray<{ code: string; name: string }> = [
  { code: 'en', name: 'English' },
  { code: 'uz', name: "O'zbek" },
  { code: 'ru', name: 'Русский' },
];

const q = encodeURIComponent;

/** The archive file name the server offers, else one made from the child id. */
export function archiveFileName(disposition: string | undefined, childId: string): string {
  const m = disposition ? /filename="([^"/\\]+)"/.exec(disposition) : null;
  return m?.[1] ?? `quillabee-child-${childId.replace(/[^A-Za-z0-9-]/g, '')}.json`;
}

/** True for a body that reads as one JSON object: the only archive worth saving. */
export function isJsonObject(body: string): boolean {
  try {
    const v: unknown = JSON.parse(body);
    return typeof v === 'object' && v !== null && !Array.isArray(v);
  } catch {
    return false;
  }
}

/** Offers the text as a file the browser downloads. */
function offerDownload(text: string, fileName: string): void {
  if (typeof URL.createObjectURL !== 'function') return;
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** Learning language, session advice, and the child's data: export and deletion. */
export function SettingsScreen({ childId }: { childId: string }) {
  const nav = useNavigator();
  const stillShown = useStillShown();
  const [exporting, setExporting] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const message = useFloatingMessage();

  const onExport = async () => {
    if (exporting) return;
    setExporting(true);
    try {
      const res = await ApiClient.instance.get(`/parent/children/${q(childId)}/export`);
      if (!stillShown()) return;
      if (res.status === 200 && isJsonObject(res.body)) {
        offerDownload(res.body, archiveFileName(res.headers['content-disposition'], childId));
        message.show('Data exported successfully.', 4000);
      }
    } catch {
      // A transport failure shows nothing; the parent can try again.
    } finally {
      if (stillShown()) setExporting(false);
    }
  };

  const onDeleteAnswer = async (yes: boolean) => {
    setConfirming(false);
    if (!yes || !stillShown() || deleting) return;
    setDeleting(true);
    try {
      const res = await ApiClient.instance.delete(`/parent/children/${q(childId)}`);
      if (!stillShown()) return;
      if (res.status === 204) {
        // Leave first: the screens beneath still watch this child's figures, and forgetting
        // them while those screens are mounted would fetch them again for a deleted child.
        nav.popUntilFirst();
        getPlatform().scheduler.setTimeout(() => forgetChild(childId), 0);
        return;
      }
    } catch {
      // Nothing shown; the row is enabled again.
    } finally {
      if (stillShown()) setDeleting(false);
    }
  };

  return (
    <div
      style={{
        minHeight: '100dvh',
        background: css(pc.page),
        fontFamily: font,
        color: css(pc.ink),
      }}
    >
      <ParentTitleBar
        title={<h1 style={{ margin: 0, fontSize: 22, fontWeight: 700 }}>Settings</h1>}
        onBack={() => nav.pop()}
      />
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 20 }}>
        <section>
          <SectionHeader title="Learning Language" />
          <LanguagePicker />
        </section>
        <section>
          <SectionHeader title="Session Length" />
          <div style={cardStyle}>
            <p style={{ margin: 0, fontSize: 15, fontWeight: 600 }}>
              Suggested session length: 10–15 minutes
            </p>
            <p style={{ margin: '6px 0 0', fontSize: 13 }}>
              The system will suggest a break if practice exceeds 7 minutes continuously.
            </p>
          </div>
        </section>
        <section>
          <SectionHeader title="Data & Privacy" />
          <div style={{ ...cardStyle, padding: 0, overflow: 'hidden' }}>
            <DataRow
              icon="download"
              iconColor={0xff9c8fd6}
              title="Export my child's data"
              subtitle="Download a complete JSON archive"
              busy={exporting}
              onTap={() => void onExport()}
            />
            <div style={{ height: 1, background: css(pc.divider), margin: '0 16px' }} />
            <DataRow
              icon="delete"
              iconColor={pc.peach}
              title="Delete child account"
              subtitle="Permanently deletes all practice data"
              busy={deleting}
              onTap={() => setConfirming(true)}
            />
          </div>
        </section>
        <div style={cardStyle}>
          <p style={{ margin: 0, fontSize: 13, lineHeight: 1.5 }}>
            Quillabee collects only the minimum data needed to personalise your child&apos;s
            learning. No advertising. No third-party tracking. All telemetry is pseudonymised. You
            can export or delete all data at any time.
          </p>
        </div>
      </div>
      {confirming && <DeleteDialog onAnswer={(yes) => void onDeleteAnswer(yes)} />}
      {message.node}
    </div>
  );
}

function LanguagePicker() {
  const [selected, setSelected] = useState('en');
  return (
    <div role="radiogroup" aria-label="Learning Language" style={{ ...cardStyle, padding: 4 }}>
      {languages.map((l) => {
        const on = l.code === selected;
        return (
          <button
            key={l.code}
            type="button"
            role="radio"
            aria-checked={on}
            onClick={() => setSelected(l.code)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              width: '100%',
              minHeight: 48,
              padding: '8px 12px',
              border: 'none',
              background: 'transparent',
              fontFamily: font,
              fontSize: 15,
              color: css(pc.ink),
              cursor: 'pointer',
              textAlign: 'left',
            }}
          >
            <span
              aria-hidden="true"
              style={{
                width: 20,
                height: 20,
                boxSizing: 'border-box',
                borderRadius: '50%',
                border: `2px solid ${css(on ? pc.lavender : pc.divider)}`,
                background: on ? css(pc.lavender) : 'transparent',
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                flex: 'none',
              }}
            >
              {on && <Icon name="check" size={12} />}
            </span>
            {l.name}
          </button>
        );
      })}
    </div>
  );
}

function DataRow({
  icon,
  iconColor,
  title,
  subtitle,
  busy,
  onTap,
}: {
  icon: IconName;
  iconColor: number;
  title: string;
  subtitle: string;
  busy: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={title}
      aria-busy={busy || undefined}
      disabled={busy}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        width: '100%',
        minHeight: 64,
        padding: '12px 16px',
        border: 'none',
        background: 'transparent',
        fontFamily: font,
        color: css(pc.ink),
        cursor: busy ? 'default' : 'pointer',
        textAlign: 'left',
      }}
    >
      <Icon name={icon} color={iconColor} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: 15, fontWeight: 700 }}>{title}</span>
        <span style={{ display: 'block', fontSize: 12, color: css(0xff627085) }}>{subtitle}</span>
      </span>
      {busy ? <Spinner size={20} /> : <Icon name="chevron" color={pc.grey} />}
    </button>
  );
}

function DeleteDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const cancelRef = useRef<HTMLButtonElement>(null);
  return (
    <QbDialog
      title="Delete child account?"
      text="This will permanently delete all practice data for this child. This cannot be undone."
      onDismiss={() => onAnswer(false)}
      initialFocus={cancelRef}
      actions={
        <>
          <DialogButton ref={cancelRef} onPress={() => onAnswer(false)}>
            Cancel
          </DialogButton>
          <DialogButton onPress={() => onAnswer(true)} fill={pc.peach}>
            Delete
          </DialogButton>
        </>
      }
    />
  );
}

function DialogButton({
  children,
  onPress,
  fill,
  ref,
}: {
  children: ReactNode;
  onPress: () => void;
  /** Peach on white is too faint for text, so the destructive choice wears it as a fill. */
  fill?: number;
  ref?: React.Ref<HTMLButtonElement>;
}) {
  return (
    <button
      ref={ref}
      type="button"
      onClick={onPress}
      style={{
        minHeight: 44,
        padding: '8px 16px',
        border: 'none',
        borderRadius: 12,
        background: fill === undefined ? 'transparent' : css(fill),
        fontSize: 16,
        fontWeight: 800,
        fontFamily: 'inherit',
        color: css(pc.ink),
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}
