/*
 * Shows a learner's figures and the grown-up's settings, and runs the sign-out dialog. One load
 * reads the stored profile, the parent session and the figures together; it runs on mount, on auth
 * changes and when the app resumes, and only the newest load may set state. Stars bypass this and
 * follow a live value. Sign-out goes from a question to the auth controller, which either finishes
 * or reports unsent work; in the second case the same dialog asks again before anything is
 * discarded. Each handler that navigates after an await first checks that the page is still shown.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import {
  authControllerProvider,
  type SignOutResult,
} from '../../features/auth/application/auth_controller';
import { QbCard } from '../../design_system/atoms/qb_card';
import { QbDialog } from '../../design_system/widgets/qb_dialog';
import { SecureTokenStore } from '../../core/network/secure_token_store';
import { needMessages, useT, type Translate } from '../../i18n/i18n';
import { useNavigator, useStillShown } from '../../navigation/navigator_view';
import { getPlatform } from '../../platform';
import { learnerProfileDefaults } from '../../services/learner_profile';
import { useLiveValue } from '../../services/live_value';
import { SoundService } from '../../services/sound_service';
import { TtsService } from '../../services/tts_service';
import { UserService } from '../../services/user_service';
import { ShopTopBar } from '../shop/shop_screen';
import { LearnerOptionsSettings } from './learner_options_settings';
import { AppInstallSettings } from './app_install_settings';
import { loadProfileFigures, wholeMinutes, type ProfileFigures } from './profile_figures';

const blue = '#3F6CF2';
const paleBlue = '#B8C8FF';
const grey = '#636976';

/**
 * Every number other than 0 and 1 reads as done, so stages 2 and 3 give the same text.
 */
export function lettersValue(stage: number): string {
  if (stage === 0) return 'Not started';
  if (stage === 1) return 'Stage 1 ✓';
  return 'Done! ✓';
}

/** Percentage of correct answers, halves rounded away from zero; 0 before any answer. */
export function accuracyValue(correct: number, total: number): string {
  // Without this, 0 of 0 would divide to NaN and show "NaN%".
  if (total === 0) return '0%';
  const pct = (correct / total) * 100;
  // Math.round takes halves upwards, so -12.5 alone would become -12. Rounding the absolute value
  // and putting the sign back makes halves go away from zero on both sides; 1 of 8 gives 12.5 and
  // shows 13%.
  return `${Math.sign(pct) * Math.round(Math.abs(pct))}%`;
}

/**
 * What the sign-out dialog says: before the parent's answer, what will happen ("account":
 * the work goes to the account first; "deviceOnly": there is none to send it to); after a
 * sign-out stopped by work that could not be sent, how much of it would be lost.
 */
export type SignOutQuestion =
  | { readonly kind: 'account' | 'deviceOnly' }
  | { readonly kind: 'unsent'; readonly events: number; readonly levels: number };

/**
 * The counts exist only on the "unsent" kind, so that case is handled first and the type is
 * narrowed before they are read.
 */
export function signOutText(q: SignOutQuestion, t: Translate): string {
  if (q.kind === 'unsent')
    return t('account.signOut.unsent', { events: q.events, levels: q.levels });
  return t(q.kind === 'account' ? 'account.signOut.account' : 'account.signOut.deviceOnly');
}

/** A child session is open on this device: progress can reach the parent account. */
async function hasChildSession(): Promise<boolean> {
  const tokens = SecureTokenStore.instance;
  const [childToken, childId] = await Promise.all([
    tokens.getChildToken(),
    tokens.getActiveChildId(),
  ]);
  // Both are required: a token without a chosen child, or a child id without a token, counts as no
  // session.
  return childToken != null && childId != null;
}

/**
 * The values one load brings in, set in a single step so that name, stage and figures belong to
 * the same reading.
 */
interface Loaded {
  name: string;
  lettersStage: number;
  figures: ProfileFigures;
  volume: number;
}

/**
 * What the page shows until the first load ends, and keeps showing if that load fails. The source
 * is "device", so the note under the figures never claims the account before it has answered.
 */
const initial: Loaded = {
  name: '',
  lettersStage: 0,
  figures: { source: 'device', minutesToday: 0, totalCorrect: 0, totalAnswers: 0 },
  volume: learnerProfileDefaults.tts_volume,
};

/** The grown-up's page inside the main shell: stats, practice, assistant, volume, sign-out. */
export function ProfileScreen() {
  const nav = useNavigator();
  const stillShown = useStillShown();
  const t = useT();
  const stars = useLiveValue(UserService.starsNotifier);
  const [data, setData] = useState<Loaded>(initial);
  // Kept apart from the loaded data so that the slider moves at once. It also drives the spoken
  // percentage and the track's fill: both colour stops sit at the same point, so 0.25 gives a hard
  // edge at 25%.
  const [volume, setVolume] = useState(initial.volume);
  // Starts as false, so the offer to save to an account is visible until a load has found a
  // session.
  const [hasParentSession, setHasParentSession] = useState(false);
  // Null means no dialog; otherwise the kind picks its text, its confirm label and whether a yes
  // may discard unsent work.
  const [dialog, setDialog] = useState<SignOutQuestion | null>(null);
  const [signingOut, setSigningOut] = useState(false);
  // Two shells can be mounted at once (sign-up from this page opens a fresh one on top),
  // so the ids that tie labels to controls are made unique per page.
  const uid = useId();
  const settingsId = `${uid}-settings`;
  const volumeId = `${uid}-volume`;
  // The children entry and the switcher it opens speak the parent area's messages.
  const [, setParentTexts] = useState(false);
  // The stored flag is never read: setting it only renders the page again once the messages are
  // there. If they cannot be fetched, the page stays usable as it is.
  useEffect(() => {
    let live = true;
    needMessages('parent').then(
      () => live && setParentTexts(true),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    let live = true;
    // Numbers the loads of this effect. If load 1 is still waiting when load 2 starts, the counter
    // is 2 while the first one holds 1, so the first drops its result however late it ends.
    let loads = 0;
    const load = async () => {
      const mine = ++loads;
      const [name, lettersStage, vol] = await Promise.all([
        UserService.getName(),
        UserService.getLettersStage(),
        UserService.getVolume(),
      ]);
      // Read separately from the figures, because a session can exist while no child is active;
      // the figures are then the device's own, yet the account offer must still go.
      const session = await SecureTokenStore.instance.hasParentSession();
      const figures = await loadProfileFigures();
      // An older load that ends last must not bring back older figures.
      if (!live || mine !== loads || !stillShown()) return;
      setHasParentSession(session);
      setData({ name, lettersStage, figures, volume: vol });
      setVolume(vol);
    };
    const reload = () => {
      load().catch(() => {
        // A failed load leaves the figures shown before.
      });
    };
    reload();
    // The figures follow the account (a child selected or left) and the day's play.
    const stopAuth = authControllerProvider.subscribe(reload);
    const stopResume = getPlatform().lifecycle.onResume(reload);
    // Clearing the flag also stops a load that is under way from setting state after unmount,
    // which removing the two subscriptions would not do.
    return () => {
      live = false;
      stopAuth();
      stopResume();
    };
  }, [stillShown]);

  // Called for each step of the slider. The state is set first and the two services are told
  // without waiting, so dragging does not lag behind them. Both need the value, since speech and
  // sounds are played by different services.
  const onVolume = (v: number) => {
    setVolume(v);
    void TtsService.instance.setVolume(v);
    void SoundService.instance.setVolume(v);
  };

  const openAssistant = async () => {
    const id = (await SecureTokenStore.instance.getActiveChildId()) ?? 'guest';
    // Reading the id takes time, and the page may have been left meanwhile; without this check the
    // parent home would open on top of some other page.
    if (!stillShown()) return;
    void nav.pushNamed('/parent_home', { childId: id, initialTab: 2 });
  };

  // The parent area's code stays out of the child's first screen until it is asked for.
  const openChildren = async () => {
    const { ChildSwitcherScreen } =
      await import('../../features/parent/presentation/child_switcher_screen');
    if (stillShown()) void nav.push(() => <ChildSwitcherScreen />);
  };

  // Looks at the session at the moment of asking, since it may have changed since the last load.
  // This chooses only the wording; whether there is work to send is settled by the controller in
  // the sign-out itself.
  const askSignOut = async () => {
    setDialog({ kind: (await hasChildSession()) ? 'account' : 'deviceOnly' });
  };

  // Called with false from the first question and with true only from the "unsent" one. With false
  // the controller may refuse and report counts; with true the parent has agreed to lose that
  // work.
  const signOut = async (discardUnsent: boolean) => {
    setSigningOut(true);
    let result: SignOutResult;
    try {
      result = await authControllerProvider.controller.signOut({ discardUnsent });
    } catch {
      // The device's store failed mid-erase: the dialog stays, to try again.
      setSigningOut(false);
      return;
    }
    setSigningOut(false);
    // Nothing is cleared on this path. The dialog stays open and changes to the counts, for
    // example 0 answers and 1 level, and its confirm button now means signing out anyway.
    if (!result.signedOut) {
      setDialog({ kind: 'unsent', events: result.unsentEvents, levels: result.unsentLevels });
      return;
    }
    // The parent area's code stays out of the child's first screen; its answers and figures
    // go with the family that signed out.
    void import('../../features/parent/application/assistant_notifier').then((m) =>
      m.assistantProvider.clear(),
    );
    // Both modules are needed before the call, as one holds the function and the other the query
    // client it works on. Nothing waits for this, so the dialog closes without a delay.
    void Promise.all([
      import('../../features/parent/application/account_actions'),
      import('../../features/parent/application/parent_queries'),
    ]).then(([actions, queries]) => actions.forgetParentData(queries.parentQueryClient));
    setDialog(null);
    // Another child of the device may be left to play; the first run only when none is.
    const another = await UserService.isRegistered().catch(() => false);
    if (stillShown()) void nav.pushNamedAndClear(another ? '/main' : '/');
  };

  const figures = data.figures;
  // Tells the reader whose numbers these are, and keeps the case of an unreachable account apart
  // from having none, because only then may the figures differ from those on other devices.
  const sourceText =
    figures.source === 'account'
      ? t('account.profile.fromAccount')
      : figures.source === 'deviceFallback'
        ? t('account.profile.accountUnreachable')
        : t('account.profile.fromDevice');

  return (
    <div
      className="qb-profile"
      style={{
        minHeight: '100%',
        background: 'linear-gradient(180deg, #CDD3F5 0%, #E8EBF8 70%)',
        padding: '16px 16px 32px',
        fontFamily: '"Nunito", system-ui, sans-serif',
        color: '#2A2F45',
      }}
    >
      <ShopTopBar name={data.name} />
      <h1 style={{ fontSize: 26, fontWeight: 800, margin: '20px 4px 14px' }}>Parent dashboard</h1>
      <div style={rowStyle}>
        <StatCard title="Letters" emoji="📚" value={lettersValue(data.lettersStage)} />
        <StatCard title="Stars" emoji="🎯" value={`${stars} ⭐`} />
      </div>
      <div style={rowStyle}>
        <StatCard
          title="Accuracy"
          emoji="✅"
          value={accuracyValue(figures.totalCorrect, figures.totalAnswers)}
        />
        <StatCard
          title="Time spent"
          emoji="⏱️"
          value={t('account.profile.minutes', { minutes: wholeMinutes(figures.minutesToday) })}
          note="today"
        />
      </div>
      <p data-testid="figures-source" style={{ fontSize: 13, color: grey, margin: '0 4px 4px' }}>
        {sourceText}
      </p>
      <div style={{ margin: '14px 0' }}>
        <QbCard>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <span style={{ fontSize: 18, fontWeight: 700 }}>Needs practice</span>
            <button
              type="button"
              onClick={() => void nav.pushNamed('/game_stage1')}
              style={{ ...pillButton, background: blue, color: 'white', border: 'none' }}
            >
              Practice
            </button>
          </div>
        </QbCard>
      </div>
      <div style={{ margin: '14px 0' }}>
        <QbCard color={0xffe4e9ff} onTap={() => void openAssistant()}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
            <span
              aria-hidden="true"
              style={{
                width: 48,
                height: 48,
                borderRadius: '50%',
                background: 'white',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                flex: 'none',
              }}
            >
              <SparkleIcon />
            </span>
            <span style={{ flex: 1, minWidth: 0 }}>
              <span style={{ display: 'block', fontSize: 18, fontWeight: 800 }}>
                Ask the AI Assistant
              </span>
              <span style={{ display: 'block', fontSize: 14, color: grey }}>
                Progress insights, reports, and practice tips
              </span>
            </span>
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M9 5 L16 12 L9 19"
                stroke={grey}
                strokeWidth="2.5"
                fill="none"
                strokeLinecap="round"
              />
            </svg>
          </div>
        </QbCard>
      </div>
      <div style={{ margin: '14px 0' }}>
        <QbCard onTap={() => void openChildren()}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
            <span aria-hidden="true" style={{ fontSize: 30 }}>
              👧👦
            </span>
            <span style={{ flex: 1, minWidth: 0 }}>
              <span style={{ display: 'block', fontSize: 18, fontWeight: 800 }}>
                {t('parent.children.open')}
              </span>
              <span style={{ display: 'block', fontSize: 14, color: grey }}>
                {t('parent.children.openNote')}
              </span>
            </span>
          </div>
        </QbCard>
      </div>
      <section aria-labelledby={settingsId} style={{ margin: '20px 0 0' }}>
        <QbCard>
          <h2 id={settingsId} style={{ fontSize: 20, fontWeight: 800, margin: '0 0 12px' }}>
            Settings
          </h2>
          <div style={{ display: 'flex', gap: 10 }}>
            <button type="button" disabled style={{ ...pillButton, flex: 1, cursor: 'default' }}>
              Language 🇺🇸
            </button>
            <button
              type="button"
              onClick={() => void askSignOut()}
              style={{ ...pillButton, flex: 1 }}
            >
              {'sign out  →'}
            </button>
          </div>
          {!hasParentSession && (
            <button
              type="button"
              onClick={() => void nav.pushNamed('/parent_signup')}
              style={{ ...pillButton, width: '100%', marginTop: 10 }}
            >
              Save my progress to an account →
            </button>
          )}
          <label
            htmlFor={volumeId}
            style={{ display: 'block', fontSize: 16, fontWeight: 700, margin: '18px 0 6px' }}
          >
            Volume
          </label>
          <input
            id={volumeId}
            className="qb-slider"
            type="range"
            min={0}
            max={1}
            step={0.01}
            value={volume}
            aria-valuetext={`${Math.round(volume * 100)}%`}
            onChange={(e) => onVolume(Number(e.target.value))}
            style={{
              width: '100%',
              accentColor: blue,
              background: `linear-gradient(90deg, ${blue} ${volume * 100}%, ${paleBlue} ${volume * 100}%)`,
            }}
          />
          <LearnerOptionsSettings />
          <AppInstallSettings hasAccount={hasParentSession} buttonStyle={pillButton} />
        </QbCard>
      </section>
      {dialog && (
        <SignOutDialog
          text={
            signingOut && dialog.kind === 'account'
              ? t('account.signOut.sending')
              : signOutText(dialog, t)
          }
          confirm={t(
            dialog.kind === 'unsent' ? 'account.signOut.anyway' : 'account.signOut.confirm',
          )}
          busy={signingOut}
          onAnswer={(yes) => {
            // The buttons are disabled while busy, but Escape or a tap outside also arrives here
            // as a no; without this check it would hide the dialog in the middle of a sign-out.
            if (signingOut) return;
            // The kind on screen decides the argument: a yes to "account" or "deviceOnly" passes
            // false, a yes to "unsent" passes true.
            if (yes) void signOut(dialog.kind === 'unsent');
            else setDialog(null);
          }}
        />
      )}
    </div>
  );
}

/**
 * The title is also part of the test id, as in "stat-Accuracy", so changing or translating a title
 * changes the id that tests look for.
 */
function StatCard({
  title,
  emoji,
  value,
  note,
}: {
  title: string;
  emoji: string;
  value: string;
  note?: string;
}) {
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <QbCard>
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: 6 }}>
          <span style={{ color: grey, fontSize: 15, fontWeight: 600 }}>{title}</span>
          <span aria-hidden="true">{emoji}</span>
        </div>
        <div
          data-testid={`stat-${title}`}
          style={{ color: blue, fontSize: 24, fontWeight: 800, marginTop: 6 }}
        >
          {value}
        </div>
        {note && <div style={{ color: grey, fontSize: 12 }}>{note}</div>}
      </QbCard>
    </div>
  );
}

/**
 * Holds no sign-out state of its own: text, label and busy come from the page, and each way out is
 * reported as one yes or no. The text sits in a polite live region, so that a change from the
 * question to the sending note or the unsent counts is read out while the dialog stays open.
 */
function SignOutDialog({
  text,
  confirm,
  busy,
  onAnswer,
}: {
  text: string;
  confirm: string;
  busy: boolean;
  onAnswer: (yes: boolean) => void;
}) {
  const t = useT();
  // Focus starts on Cancel, so pressing Enter straight away does not sign the family out.
  const cancelRef = useRef<HTMLButtonElement>(null);
  return (
    <QbDialog
      title={t('account.signOut.title')}
      text={<span aria-live="polite">{text}</span>}
      titleStyle={{ fontSize: 22 }}
      textStyle={{ fontSize: 16, color: '#4A5568' }}
      onDismiss={() => onAnswer(false)}
      initialFocus={cancelRef}
      actions={
        <>
          <button
            ref={cancelRef}
            type="button"
            disabled={busy}
            onClick={() => onAnswer(false)}
            style={dialogButton}
          >
            {t('account.signOut.cancel')}
          </button>
          <button
            type="button"
            disabled={busy}
            aria-busy={busy || undefined}
            onClick={() => onAnswer(true)}
            style={{ ...dialogButton, color: '#C62828' }}
          >
            {confirm}
          </button>
        </>
      }
    />
  );
}

/**
 * Decoration only; the span around it at its place of use hides it from screen readers.
 */
function SparkleIcon(): ReactNode {
  return (
    <svg width="26" height="26" viewBox="0 0 24 24">
      <path d="M12 2 L13.8 9 L21 12 L13.8 15 L12 22 L10.2 15 L3 12 L10.2 9 Z" fill="#6B8EF5" />
      <circle cx="19" cy="5" r="2" fill="#FFC107" />
    </svg>
  );
}

/**
 * These style objects stand below the components that use them. That works because they are read
 * only when a component renders, after the whole module has run.
 */
const rowStyle = { display: 'flex', gap: 12, margin: '0 0 12px' } as const;

/**
 * Shared by the buttons here and handed to the install settings as their base. Callers spread it
 * first and put their own values after it, since the later key wins; in the other order a
 * background or border of their own would be lost.
 */
const pillButton = {
  minHeight: 44,
  padding: '8px 16px',
  borderRadius: 999,
  border: `2px solid ${paleBlue}`,
  background: 'white',
  color: '#2A2F45',
  fontSize: 15,
  fontWeight: 700,
  fontFamily: 'inherit',
  cursor: 'pointer',
} as const;

/**
 * Both dialog buttons start from this; the confirm button overrides only the colour, with red.
 */
const dialogButton = {
  minHeight: 44,
  padding: '8px 16px',
  border: 'none',
  background: 'transparent',
  fontSize: 16,
  fontWeight: 800,
  fontFamily: 'inherit',
  cursor: 'pointer',
  color: '#4F5BD5',
} as const;
