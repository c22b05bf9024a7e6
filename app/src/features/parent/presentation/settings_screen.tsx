/*
 * Draws the parent's settings for one child and runs the actions behind them, from the language
 * and game choices to export, deletion and signing out. Settings holds the screen's state: busy
 * admits one export, child deletion or sign-out at a time, dialog picks the question on top, and
 * failure feeds the alert. Destructive rows merely open a dialog, and the confirmed answer starts
 * the request. The two pickers and the account dialog keep their own pending state. After a wait,
 * handlers ask stillShown before touching state, but a finished sign-out or account deletion goes
 * to '/' regardless.
 */
import { useId, useRef, useState, type ReactNode } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { apiBaseUrl } from '../../../core/network/api_client';
import { QbDialog } from '../../../design_system/widgets/qb_dialog';
import { useNavigator, useStillShown } from '../../../navigation/navigator_view';
import { Icon, type IconName } from '../../../design_system/atoms/qb_icons';
import { QbSpinner as Spinner } from '../../../design_system/atoms/qb_spinner';
import { useFloatingMessage } from '../../../design_system/widgets/qb_floating_message';
import {
  isUiLanguage,
  useT,
  useUiLanguage,
  type Translate,
  type UiLanguage,
} from '../../../i18n/i18n';
import {
  changeChildLanguage,
  deleteAccount,
  deleteChild,
  forgetDeletedChild,
  requestExportLink,
  signOutEverywhere,
  type Unsent,
} from '../application/account_actions';
import { useDeletedChildName } from '../application/deleted_children';
import { summaryQuery } from '../application/parent_queries';
import { useAuthState } from '../../auth/application/auth_controller';
import {
  parentPlanQuery,
  savePlanChoices,
  type ParentPlan,
  type PlanChoices,
} from '../application/plan_api';
import {
  cardStyle,
  css,
  failureReason,
  font,
  OfflineBanner,
  ParentDataProvider,
  ParentTitleBar,
  pc,
  SectionHeader,
} from './parent_kit';

/**
 * Each name is written in its own language and never translated, so a parent can find theirs
 * whatever language the screen is in. The array order is the order on screen.
 */
const languages: ReadonlyArray<{ code: UiLanguage; name: string }> = [
  { code: 'en', name: 'English' },
  { code: 'uz', name: "O'zbek" },
  { code: 'ru', name: 'Русский' },
];

/** Lets the browser fetch and save the file at the address itself, streaming as it comes. */
function download(url: string): void {
  // A link that is clicked from code keeps the file out of script memory, which a fetch into a
  // blob would not. It is hidden and stays in the page just long enough for the click.
  const a = document.createElement('a');
  a.href = url;
  // The download attribute asks for saving instead of navigation. Browsers honour it for
  // same-origin addresses; elsewhere the response's own headers decide.
  a.download = '';
  a.rel = 'noreferrer';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/** The words for a failed action: the server's refusal codes, or what failed on the way. */
function actionError(t: Translate, error: unknown): string {
  // The order matters: the known codes must be tested before the general string case, which would
  // otherwise swallow them. A 'wrong_password' gets its own sentence, an unlisted code is shown
  // inside the refusedCode sentence, and a thrown Error or other non-string goes on to
  // failureReason.
  if (error === 'wrong_password') return t('parent.settings.wrongPassword');
  if (error === 'too_many_requests') return t('parent.settings.tooManyTries');
  if (error === 'network_error') return t('parent.load.noAnswer');
  if (typeof error === 'string') return t('parent.settings.refusedCode', { code: error });
  return failureReason(t, error);
}

/**
 * Unpacks the navigator's single arg object into the plain childId prop that the screen takes.
 */
export function SettingsRoute({ arg }: { arg: { childId: string } }) {
  return <SettingsScreen childId={arg.childId} />;
}

/** The child's language, session advice, the child's data and the parent's account. */
export function SettingsScreen({ childId }: { childId: string }) {
  // Settings is a component of its own so that its hooks run beneath the provider; hooks called
  // here would sit above it and miss whatever context it supplies.
  return (
    <ParentDataProvider>
      <Settings childId={childId} />
    </ParentDataProvider>
  );
}

/**
 * One value for all the questions, so two dialogs can't be open together. The object form is the
 * second question of the sign-out and carries the counts its text needs; null means no dialog.
 */
type Dialog = 'deleteChild' | 'signOutAll' | { unsent: Unsent } | 'deleteAccount' | null;

function Settings({ childId }: { childId: string }) {
  const t = useT();
  const nav = useNavigator();
  const client = useQueryClient();
  const stillShown = useStillShown();
  // A remembered name marks the child as deleted. That turns off the summary query and removes the
  // game choices, so this screen stops asking the server about a child that is gone.
  const deleted = useDeletedChildName(childId) !== null;
  const summary = useQuery({ ...summaryQuery(childId), enabled: !deleted });
  // The signed-in account's own child list gives a name to show while the summary is still loading
  // or has failed.
  const known = useAuthState().children.find((c) => c.id === childId);
  // The summary's name wins over the one in the auth state. Null means neither source has it, and
  // then the delete row is disabled because its dialog could not name the child.
  const name = summary.data?.value.displayName ?? known?.displayName ?? null;
  // A shared lock for three actions. The value also tells which row shows the spinner; the other
  // rows stay tappable, but their handlers return early. Deleting the account is not covered here,
  // as its dialog has a working flag of its own.
  const [busy, setBusy] = useState<'export' | 'deleteChild' | 'signOutAll' | null>(null);
  const [dialog, setDialog] = useState<Dialog>(null);
  // Already worded text, shared by the three actions and cleared when one of them starts, so an
  // old failure never stands beside a new attempt.
  const [failure, setFailure] = useState<string | null>(null);
  const message = useFloatingMessage();

  // Asks the server for a link first and lets the browser fetch the file afterwards, so busy
  // covers just the making of the link and not the download itself.
  const onExport = async () => {
    if (busy) return;
    setBusy('export');
    setFailure(null);
    const link = await requestExportLink(childId, apiBaseUrl());
    // If the parent has left in the meantime, the link is dropped: no download starts and no
    // message appears on another screen.
    if (!stillShown()) return;
    setBusy(null);
    if (link.ok && link.url) {
      download(link.url);
      message.show(t('parent.settings.exportStarted'), 4000);
    } else if (!link.ok) {
      setFailure(t('parent.settings.exportFailed', { reason: actionError(t, link.error) }));
    }
  };

  // Runs once the dialog is confirmed. On success it leaves the screen, on failure it stays and
  // shows the reason in the alert.
  const onDeleteChild = async () => {
    // The dialog closes before the busy check, so a confirmation that comes while another action
    // runs still clears the question instead of leaving it stuck.
    setDialog(null);
    if (busy || !stillShown()) return;
    setBusy('deleteChild');
    setFailure(null);
    // The confirming dialog renders only when name is not null, so the fallback is there for the
    // type and is not expected to be used.
    const result = await deleteChild(childId, name ?? '');
    if (!stillShown()) return;
    setBusy(null);
    // The parent area beneath now says the child is gone.
    if (result.ok) {
      // The screen is left first and the cleanup comes second. forgetDeletedChild gets the same
      // query client this screen reads through, so swapping the two would run it while the screen
      // is still on top.
      nav.pop();
      forgetDeletedChild(client, childId);
    } else
      setFailure(t('parent.settings.deleteChildFailed', { reason: actionError(t, result.error) }));
  };

  // May run twice for one wish. The first pass sends discardUnsent as false; if the result reports
  // unsent work, say 3 events and 1 level, a dialog shows those counts, and a yes there calls this
  // again with true.
  const onSignOutAll = async (discardUnsent: boolean) => {
    setDialog(null);
    if (busy) return;
    setBusy('signOutAll');
    setFailure(null);
    const result = await signOutEverywhere(client, { discardUnsent });
    // Success is handled before the stillShown check on purpose: the session is over, so the app
    // must go to '/' even if the parent has moved to another screen. Busy stays set, which keeps
    // the rows locked until the screen goes.
    if (result.ok) {
      void nav.pushNamedAndClear('/');
      return;
    }
    // From here on the result matters to this screen alone, so it is dropped when the screen is
    // gone.
    if (!stillShown()) return;
    // The lock has to be released before the unsent question opens, or the second pass would stop
    // at its own busy check.
    setBusy(null);
    // Unsent work is a question and not a failure, so it opens a dialog. Results without that
    // field carry an error and go to the alert.
    if ('unsent' in result) setDialog({ unsent: result.unsent });
    else
      setFailure(t('parent.settings.signOutAllFailed', { reason: actionError(t, result.error) }));
  };

  // The body is built from the state above. GameChoices is left out altogether for a deleted
  // child, which also keeps its plan query from mounting. Every "no" answer from a confirm dialog
  // just clears dialog, while a "yes" goes to a handler that clears it itself.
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
        title={
          <h1 style={{ margin: 0, fontSize: 22, fontWeight: 700 }}>{t('parent.settings.title')}</h1>
        }
        onBack={() => nav.pop()}
      />
      <OfflineBanner />
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 20 }}>
        {failure && (
          <div
            role="alert"
            style={{
              ...cardStyle,
              border: `1.5px solid ${css(pc.peach)}`,
              fontSize: 14,
              fontWeight: 600,
            }}
          >
            {failure}
          </div>
        )}
        <section>
          <SectionHeader title={t('parent.settings.languageTitle')} />
          <LanguagePicker
            childId={childId}
            name={name}
            serverLanguage={summary.data?.value.uiLanguage}
          />
          <div style={{ ...cardStyle, marginTop: 10 }}>
            <p style={{ margin: 0, fontSize: 15, fontWeight: 600 }}>
              {t('parent.settings.learningLanguage')}
            </p>
            <p style={{ margin: '6px 0 0', fontSize: 13 }}>{t('parent.settings.englishOnly')}</p>
          </div>
        </section>
        <section>
          <SectionHeader title={t('parent.settings.sessionTitle')} />
          <div style={cardStyle}>
            <p style={{ margin: 0, fontSize: 15, fontWeight: 600 }}>
              {t('parent.settings.sessionSuggested')}
            </p>
            <p style={{ margin: '6px 0 0', fontSize: 13 }}>{t('parent.settings.sessionBreak')}</p>
          </div>
        </section>
        {!deleted && <GameChoices childId={childId} />}
        <section>
          <SectionHeader title={t('parent.settings.dataTitle')} />
          <div style={{ ...cardStyle, padding: 0, overflow: 'hidden' }}>
            <DataRow
              icon="download"
              iconColor={pc.accent}
              title={t('parent.settings.export')}
              subtitle={t('parent.settings.exportNote')}
              busy={busy === 'export'}
              onTap={() => void onExport()}
            />
            <Divider />
            <DataRow
              icon="delete"
              iconColor={0xffc2410c}
              title={t('parent.settings.deleteChild')}
              subtitle={t('parent.settings.deleteChildNote')}
              busy={busy === 'deleteChild'}
              disabled={name === null}
              onTap={() => setDialog('deleteChild')}
            />
          </div>
        </section>
        <section>
          <SectionHeader title={t('parent.settings.accountTitle')} />
          <div style={{ ...cardStyle, padding: 0, overflow: 'hidden' }}>
            <DataRow
              icon="back"
              iconColor={pc.accent}
              title={t('parent.settings.signOutAll')}
              subtitle={t('parent.settings.signOutAllNote')}
              busy={busy === 'signOutAll'}
              onTap={() => setDialog('signOutAll')}
            />
            <Divider />
            <DataRow
              icon="delete"
              iconColor={0xffc2410c}
              title={t('parent.settings.deleteAccount')}
              subtitle={t('parent.settings.deleteAccountNote')}
              busy={false}
              onTap={() => setDialog('deleteAccount')}
            />
          </div>
        </section>
        <div style={cardStyle}>
          <p style={{ margin: 0, fontSize: 13, lineHeight: 1.5 }}>{t('parent.settings.privacy')}</p>
          <PrivacyLink />
        </div>
      </div>
      {dialog === 'deleteChild' && name !== null && (
        <ConfirmDialog
          title={t('parent.settings.deleteChildTitle', { name })}
          text={t('parent.settings.deleteChildText', { name })}
          confirm={t('parent.settings.deleteConfirm')}
          onAnswer={(yes) => (yes ? void onDeleteChild() : setDialog(null))}
        />
      )}
      {dialog === 'signOutAll' && (
        <ConfirmDialog
          title={t('parent.settings.signOutAllTitle')}
          text={t('parent.settings.signOutAllText')}
          confirm={t('parent.settings.signOutAllConfirm')}
          onAnswer={(yes) => (yes ? void onSignOutAll(false) : setDialog(null))}
        />
      )}
      {dialog !== null && typeof dialog === 'object' && (
        <ConfirmDialog
          title={t('parent.settings.unsentTitle')}
          text={t('parent.settings.unsentText', {
            events: dialog.unsent.events,
            levels: dialog.unsent.levels,
          })}
          confirm={t('parent.settings.unsentConfirm')}
          onAnswer={(yes) => (yes ? void onSignOutAll(true) : setDialog(null))}
        />
      )}
      {dialog === 'deleteAccount' && (
        <DeleteAccountDialog
          onCancel={() => setDialog(null)}
          onDeleted={() => void nav.pushNamedAndClear('/')}
        />
      )}
      {message.node}
    </div>
  );
}

/**
 * Picks the parent's overrides out of the plan and gives them the names that savePlanChoices
 * takes. A null dailyGoalMinutes means that no goal was chosen, which the screen shows as
 * 'automatic'.
 */
function choicesOf(plan: ParentPlan): PlanChoices {
  return {
    hints: plan.overrides.hints,
    tracingCare: plan.overrides.tracing_care,
    dailyGoalMinutes: plan.overrides.daily_goal_minutes,
  };
}

/** The parent's choices over what the games adapt: hints, tracing care and the daily goal. */
function GameChoices({ childId }: { childId: string }) {
  const t = useT();
  const client = useQueryClient();
  const stillShown = useStillShown();
  const plan = useQuery(parentPlanQuery(childId));
  // The full set of choices being saved, or null when idle. It serves as the lock for all three
  // groups as well as the value they show meanwhile.
  const [pending, setPending] = useState<PlanChoices | null>(null);
  // Holds the outcome of the last save, good or bad; it is read out through the status paragraph
  // at the bottom of the card.
  const [note, setNote] = useState<string | null>(null);
  // Null until a plan has arrived, and then no group is drawn and nothing can be saved.
  const saved = plan.data ? choicesOf(plan.data.value) : null;
  // A tap shows at once and rolls back by itself. With 'automatic' saved and 'never' tapped,
  // shown.hints is 'never' during the save; if that fails, pending goes back to null and
  // 'automatic' is shown again.
  const shown = pending ?? saved;

  // Takes the whole set and not one field: each group spreads shown and replaces its own field, so
  // saving the hints sends the tracing care and the goal along unchanged.
  const choose = async (next: PlanChoices) => {
    // One save at a time. Each save carries all three choices, so two overlapping ones could
    // overwrite each other with older values.
    if (pending || !saved) return;
    setPending(next);
    setNote(null);
    // savePlanChoices reports failure by throwing, unlike the account actions in this screen,
    // which return a result with ok.
    try {
      await savePlanChoices(client, childId, next);
      if (!stillShown()) return;
      setNote(t('parent.settings.choiceSaved'));
    } catch (e) {
      if (!stillShown()) return;
      setNote(t('parent.settings.choiceFailed', { reason: actionError(t, e) }));
    }
    // Reached after success and failure alike. From here the groups show plan.data again, so a
    // saved choice stays visible only if the cached plan already holds it.
    setPending(null);
  };

  // An error and the groups can appear together when a refetch fails while an earlier plan is
  // still held; the spinner needs neither to be there. The goal travels as text because
  // ChoiceGroup works on strings: 10 becomes '10' and returns through Number, while null becomes
  // 'automatic' and turns back into null.
  return (
    <section>
      <SectionHeader title={t('parent.settings.gamesTitle')} />
      <div style={{ ...cardStyle, padding: 4 }} data-testid="game-choices">
        <p style={{ margin: '8px 12px 4px', fontSize: 13 }}>{t('parent.settings.gamesNote')}</p>
        {plan.isError && (
          <p role="alert" style={{ margin: '4px 12px 8px', fontSize: 13, fontWeight: 600 }}>
            {t('parent.settings.choicesFailed', { reason: actionError(t, plan.error) })}
          </p>
        )}
        {shown === null ? (
          !plan.isError && <Spinner size={20} />
        ) : (
          <>
            <ChoiceGroup
              label={t('parent.settings.hints')}
              value={shown.hints}
              busy={pending !== null}
              options={[
                ['automatic', t('parent.settings.hintsAutomatic')],
                ['always', t('parent.settings.hintsAlways')],
                ['never', t('parent.settings.hintsNever')],
              ]}
              onChoose={(hints) => void choose({ ...shown, hints })}
            />
            <ChoiceGroup
              label={t('parent.settings.tracing')}
              value={shown.tracingCare}
              busy={pending !== null}
              options={[
                ['automatic', t('parent.settings.tracingAutomatic')],
                ['gentle', t('parent.settings.tracingGentle')],
                ['careful', t('parent.settings.tracingCareful')],
              ]}
              onChoose={(tracingCare) => void choose({ ...shown, tracingCare })}
            />
            <ChoiceGroup
              label={t('parent.settings.goal')}
              value={String(shown.dailyGoalMinutes ?? 'automatic')}
              busy={pending !== null}
              options={[
                ['automatic', t('parent.settings.goalAutomatic')],
                ...[5, 10, 15, 20].map(
                  (n) => [String(n), t('parent.settings.goalMinutes', { count: n })] as const,
                ),
              ]}
              onChoose={(v) =>
                void choose({ ...shown, dailyGoalMinutes: v === 'automatic' ? null : Number(v) })
              }
            />
          </>
        )}
        <p
          role="status"
          data-testid="choice-note"
          style={{ margin: note ? '4px 12px 8px' : 0, fontSize: 13, fontWeight: 600 }}
        >
          {note}
        </p>
      </div>
    </section>
  );
}

/**
 * A row of buttons that acts as a radio group. It keeps no state: value decides which one is
 * checked, so a tap changes nothing until the owner passes a new value. V ties the options, the
 * value and the callback to the same set of strings.
 */
function ChoiceGroup<V extends string>({
  label,
  value,
  options,
  busy,
  onChoose,
}: {
  label: string;
  value: V;
  /**
   * Pairs of value and wording, in display order. The value is also the React key, so it must not
   * repeat within a group.
   */
  options: ReadonlyArray<readonly [V, string]>;
  /**
   * Disables every button of the group, not just the one that was tapped.
   */
  busy: boolean;
  onChoose: (v: V) => void;
}) {
  // Several groups stand on the same screen, so the heading's id has to be unique for
  // aria-labelledby to find the right one.
  const id = useId();
  return (
    <div style={{ padding: '6px 12px' }}>
      <p id={id} style={{ margin: '0 0 4px', fontSize: 15, fontWeight: 600 }}>
        {label}
      </p>
      <div
        role="radiogroup"
        aria-labelledby={id}
        aria-busy={busy || undefined}
        style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}
      >
        {options.map(([v, text]) => {
          // Tapping the option that is already on does nothing, which saves a pointless request.
          const on = v === value;
          return (
            <button
              key={v}
              type="button"
              role="radio"
              aria-checked={on}
              disabled={busy}
              onClick={() => !on && onChoose(v)}
              style={{
                minHeight: 44,
                padding: '8px 14px',
                borderRadius: 22,
                border: `2px solid ${css(on ? pc.accent : pc.grey)}`,
                background: on ? css(pc.lavender) : 'transparent',
                fontFamily: font,
                fontSize: 14,
                fontWeight: on ? 700 : 400,
                color: css(pc.ink),
                cursor: busy ? 'default' : 'pointer',
              }}
            >
              {text}
            </button>
          );
        })}
      </div>
    </div>
  );
}

function PrivacyLink() {
  const t = useT();
  // The page opens in the language of this interface, which may differ from the child's language
  // chosen above.
  const lang = useUiLanguage();
  // Keeps the scheme, host and port and drops the path, so a base address ending in /api still
  // leads to /privacy at the root. The URL constructor throws on a relative address, so apiBaseUrl
  // must give an absolute one.
  const origin = new URL(apiBaseUrl()).origin;
  return (
    <a
      href={`${origin}/privacy?lang=${lang}`}
      target="_blank"
      rel="noreferrer"
      style={{
        display: 'inline-block',
        marginTop: 8,
        fontSize: 14,
        fontWeight: 700,
        color: css(pc.accent),
      }}
    >
      {t('parent.settings.privacyLink')}
    </a>
  );
}

/**
 * The side margins equal the horizontal padding of DataRow, so the line starts where the rows'
 * content does.
 */
function Divider() {
  return <div style={{ height: 1, background: css(pc.divider), margin: '0 16px' }} />;
}

/**
 * Shows the child's language and saves a new one as soon as it is tapped; there is no separate
 * confirm step.
 */
function LanguagePicker({
  childId,
  name,
  serverLanguage,
}: {
  childId: string;
  name: string | null;
  /**
   * Undefined until the summary has loaded. It is a plain string, so isUiLanguage has to accept it
   * before it can be selected; otherwise the device's language is shown.
   */
  serverLanguage: string | undefined;
}) {
  const t = useT();
  const client = useQueryClient();
  const deviceLanguage = useUiLanguage();
  const stillShown = useStillShown();
  // The language being saved. It is shown as selected at once, gets the spinner beside it and
  // locks the whole list.
  const [pending, setPending] = useState<UiLanguage | null>(null);
  // Keeps the raw result, not a sentence, so the wording follows the language in force at each
  // render.
  const [note, setNote] = useState<{ ok: true } | { ok: false; error: unknown } | null>(null);
  // The account's choice once it is known; the device's own until then.
  const selected: UiLanguage =
    pending ?? (isUiLanguage(serverLanguage) ? serverLanguage : deviceLanguage);

  const choose = async (code: UiLanguage) => {
    // Compares with what is shown as selected, whichever source it came from, so tapping the
    // checked language sends nothing.
    if (pending || code === selected) return;
    setPending(code);
    setNote(null);
    const result = await changeChildLanguage(client, childId, code);
    if (!stillShown()) return;
    // Selection falls back to serverLanguage here. After a failure this restores the former
    // language; after a success the new one stays only if the summary already carries it.
    setPending(null);
    setNote(result);
  };
  // Worded when shown: a saved choice may have just switched the language of this screen.
  const noteText =
    note === null
      ? null
      : note.ok
        ? t('parent.settings.languageSaved')
        : t('parent.settings.languageFailed', { reason: actionError(t, note.error) });

  // The spoken name of the radio group; it leaves the child's name out while that is unknown.
  const label = name
    ? t('parent.settings.languageFor', { name })
    : t('parent.settings.languageForChild');
  return (
    <div style={{ ...cardStyle, padding: 4 }}>
      <p style={{ margin: '8px 12px 4px', fontSize: 13 }}>{t('parent.settings.languageNote')}</p>
      <div role="radiogroup" aria-label={label} aria-busy={pending !== null || undefined}>
        {languages.map((l) => {
          // The button's lang attribute, set from the same code, lets a screen reader pronounce
          // each name in its own language.
          const on = l.code === selected;
          return (
            <button
              key={l.code}
              type="button"
              role="radio"
              aria-checked={on}
              lang={l.code}
              disabled={pending !== null}
              onClick={() => void choose(l.code)}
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
                cursor: pending ? 'default' : 'pointer',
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
                  border: `2px solid ${css(on ? pc.accent : pc.grey)}`,
                  background: on ? css(pc.lavender) : 'transparent',
                  display: 'inline-flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  flex: 'none',
                }}
              >
                {on && <Icon name="check" size={12} />}
              </span>
              <span style={{ flex: 1 }}>{l.name}</span>
              {pending === l.code && <Spinner size={18} />}
            </button>
          );
        })}
      </div>
      <p
        role="status"
        data-testid="language-note"
        style={{
          margin: note ? '4px 12px 8px' : 0,
          fontSize: 13,
          fontWeight: 600,
          color: css(pc.ink),
        }}
      >
        {noteText}
      </p>
    </div>
  );
}

/**
 * A full-width button for one action. While busy it swaps the chevron for a spinner; when merely
 * disabled it keeps the chevron and just stops reacting.
 */
function DataRow({
  icon,
  iconColor,
  title,
  subtitle,
  busy,
  disabled,
  onTap,
}: {
  icon: IconName;
  iconColor: number;
  title: string;
  subtitle: string;
  busy: boolean;
  disabled?: boolean;
  onTap: () => void;
}) {
  // Busy implies disabled, so a running action cannot be started again from its own row.
  const off = busy || !!disabled;
  return (
    <button
      type="button"
      aria-busy={busy || undefined}
      disabled={off}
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
        cursor: off ? 'default' : 'pointer',
        textAlign: 'left',
      }}
    >
      <Icon name={icon} color={iconColor} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: 15, fontWeight: 700 }}>{title}</span>
        <span style={{ display: 'block', fontSize: 12, color: css(pc.grey) }}>{subtitle}</span>
      </span>
      {busy ? <Spinner size={20} /> : <Icon name="chevron" color={pc.grey} />}
    </button>
  );
}

/**
 * A yes-or-no question with a single callback for every way out. It does not close itself: the
 * owner has to clear its dialog state after either answer, or the dialog stays up.
 */
function ConfirmDialog({
  title,
  text,
  confirm,
  onAnswer,
}: {
  title: string;
  text: string;
  confirm: string;
  /**
   * Receives true only from the confirm button; the cancel button and any dismissal both give
   * false.
   */
  onAnswer: (yes: boolean) => void;
}) {
  const t = useT();
  // Focus starts on cancel, so pressing Enter right after the dialog opens backs out instead of
  // confirming something that can't be undone.
  const cancelRef = useRef<HTMLButtonElement>(null);
  return (
    <QbDialog
      title={title}
      text={text}
      onDismiss={() => onAnswer(false)}
      initialFocus={cancelRef}
      actions={
        <>
          <DialogButton ref={cancelRef} onPress={() => onAnswer(false)}>
            {t('parent.settings.cancel')}
          </DialogButton>
          <DialogButton onPress={() => onAnswer(true)} fill={pc.peach}>
            {confirm}
          </DialogButton>
        </>
      }
    />
  );
}

/** "Delete my account": the password again, and the server's word on it. */
function DeleteAccountDialog({
  onCancel,
  onDeleted,
}: {
  onCancel: () => void;
  /**
   * Called once the server has accepted the deletion. The dialog does no navigation itself and
   * leaves that to its owner.
   */
  onDeleted: () => void;
}) {
  const t = useT();
  const client = useQueryClient();
  const stillShown = useStillShown();
  const fieldId = useId();
  const cancelRef = useRef<HTMLButtonElement>(null);
  // Lives in this component's state alone, so it is gone as soon as the dialog unmounts.
  const [password, setPassword] = useState('');
  const [working, setWorking] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Keeps the dialog open during the request, unlike the confirm dialogs, so that a wrong password
  // can be corrected in place.
  const submit = async () => {
    // Needed although the button is disabled in the same cases, because the Enter key calls submit
    // directly.
    if (working || password === '') return;
    setWorking(true);
    setError(null);
    const result = await deleteAccount(client, password);
    // No stillShown check on success: the account no longer exists, so the owner must be told in
    // any case. Working stays true and keeps the fields locked until the app moves on.
    if (result.ok) {
      onDeleted();
      return;
    }
    if (!stillShown()) return;
    // Unlocks the field and the buttons for another try; the typed password is kept for
    // correcting.
    setWorking(false);
    setError(actionError(t, result.error));
  };

  return (
    <QbDialog
      title={t('parent.settings.deleteAccountTitle')}
      text={
        <>
          <span style={{ display: 'block' }}>{t('parent.settings.deleteAccountText')}</span>
          <label
            htmlFor={fieldId}
            style={{ display: 'block', margin: '14px 0 4px', fontWeight: 700 }}
          >
            {t('parent.settings.password')}
          </label>
          <input
            id={fieldId}
            type="password"
            autoComplete="current-password"
            value={password}
            disabled={working}
            onChange={(e) => setPassword(e.target.value)}
            onKeyDown={(e) => {
              // The input is not inside a form, so the browser would not submit anything on Enter
              // by itself.
              if (e.key === 'Enter') void submit();
            }}
            style={{
              display: 'block',
              width: '100%',
              boxSizing: 'border-box',
              minHeight: 44,
              padding: '8px 12px',
              borderRadius: 12,
              border: `1.5px solid ${css(pc.grey)}`,
              fontFamily: font,
              fontSize: 16,
            }}
          />
          {error && (
            <span role="alert" style={{ display: 'block', marginTop: 8, fontWeight: 700 }}>
              {error}
            </span>
          )}
        </>
      }
      onDismiss={() => {
        // Dismissal is ignored during the request, matching the disabled cancel button. Closing
        // then would suggest that the deletion was called off, while the request is still under
        // way.
        if (!working) onCancel();
      }}
      initialFocus={cancelRef}
      actions={
        <>
          <DialogButton ref={cancelRef} onPress={onCancel} disabled={working}>
            {t('parent.settings.cancel')}
          </DialogButton>
          <DialogButton
            onPress={() => void submit()}
            fill={pc.peach}
            disabled={working || password === ''}
          >
            {working ? <Spinner size={18} /> : t('parent.settings.deleteAccountConfirm')}
          </DialogButton>
        </>
      }
    />
  );
}

/**
 * Takes ref as an ordinary prop and hands it to the button, which is how both dialogs put the
 * first focus on cancel.
 */
function DialogButton({
  children,
  onPress,
  fill,
  disabled,
  ref,
}: {
  children: ReactNode;
  onPress: () => void;
  /** Peach on white is too faint for text, so the destructive choice wears it as a fill. */
  fill?: number;
  disabled?: boolean;
  ref?: React.Ref<HTMLButtonElement>;
}) {
  // The text colour is the same with or without a fill, so a label never depends on the fill for
  // its own colour.
  return (
    <button
      ref={ref}
      type="button"
      onClick={onPress}
      disabled={disabled}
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
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.6 : 1,
      }}
    >
      {children}
    </button>
  );
}
