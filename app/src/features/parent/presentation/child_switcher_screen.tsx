/*
 * Lists the learners on the device, lets a parent switch to another one, and holds a form that
 * adds a new child. Switching and adding both end by clearing the navigation stack to '/main', so
 * the child's side is built afresh for the learner now playing. Each of them changes the data
 * first and navigates last; a failure keeps the parent here with the reason on screen. Work that
 * outlasts the screen is checked with useStillShown or a local flag before any state is set.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { QbSpinner as Spinner } from '../../../design_system/atoms/qb_spinner';
import { QbConsentNotice } from '../../../design_system/widgets/qb_consent_notice';
import { useT, useUiLanguage } from '../../../i18n/i18n';
import { useNavigator, useStillShown } from '../../../navigation/navigator_view';
import { getPlatform } from '../../../platform';
import { SecureTokenStore } from '../../../core/network/secure_token_store';
import { Learners, type Learner } from '../../../services/learners';
import { authControllerProvider } from '../../auth/application/auth_controller';
import {
  addLearner,
  afterLearnerChange,
  createAccountChild,
} from '../../auth/application/learner_change';
import { consentsFromTick, privacyUrl } from '../../auth/domain/consent';
import { cardStyle, css, font, ParentTitleBar, pc, SectionHeader } from './parent_kit';

/** Digits only, at most two, as on the register screen. */
const ageDigits = (text: string) => text.replace(/\D+/g, '').slice(0, 2);

/**
 * A rejected promise can carry a value that is not an Error; that value is turned into text, so a
 * thrown 'offline' reads "offline".
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The children who use this device, behind the parent gate: who plays now, a switch to
 * any other, and a new child. Each child's stars, items, progress and options stay theirs.
 */
export function ChildSwitcherScreen() {
  const t = useT();
  const nav = useNavigator();
  const stillShown = useStillShown();
  // Null means the list has not arrived, which differs from an empty list: the spinner shows only
  // for null, and only while there is no failure to show instead.
  const [learners, setLearners] = useState<Learner[] | null>(null);
  // Holds the id of the learner being switched to. One value does two jobs: anything but null
  // disables all the switch buttons, and the matching id picks the row that shows the spinner.
  const [busy, setBusy] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  // The cleanup turns the flag off, so a list that arrives after leaving, or after t has changed
  // and the effect has run again, is dropped instead of overwriting newer state.
  useEffect(() => {
    let live = true;
    Learners.list().then(
      (list) => live && setLearners(list),
      (e: unknown) =>
        live && setFailure(t('parent.children.switchFailed', { reason: errorText(e) })),
    );
    return () => {
      live = false;
    };
  }, [t]);

  const switchTo = async (l: Learner) => {
    if (busy) return;
    setBusy(l.id);
    setFailure(null);
    try {
      // Both awaits have to finish before the navigation below. If either one throws, the stack is
      // left alone and the failure card explains why.
      await authControllerProvider.controller.switchLearner(l.id);
      await afterLearnerChange();
    } catch (e) {
      // The parent may have gone back during the await; then there is no screen to report to. Busy
      // is cleared on failure alone: after a success the buttons stay disabled while this screen
      // is being replaced.
      if (!stillShown()) return;
      setBusy(null);
      setFailure(t('parent.children.switchFailed', { reason: errorText(e) }));
      return;
    }
    // The child's side starts again with this child's levels, stars and avatar.
    void nav.pushNamedAndClear('/main');
  };

  // A learner left half-made (its name never saved) is not offered; it is only ever current.
  const shown = learners?.filter((l) => l.registered || l.current) ?? null;

  return (
    <div
      data-testid="child-switcher"
      style={{
        minHeight: '100dvh',
        background: css(pc.page),
        fontFamily: font,
        color: css(pc.ink),
      }}
    >
      <ParentTitleBar
        title={
          <h1 style={{ margin: 0, fontSize: 22, fontWeight: 700 }}>{t('parent.children.title')}</h1>
        }
        onBack={() => nav.pop()}
      />
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 20 }}>
        <p style={{ margin: 0, fontSize: 14 }}>{t('parent.children.note')}</p>
        {failure && (
          <div
            role="alert"
            style={{ ...cardStyle, border: `1.5px solid ${css(pc.peach)}`, fontWeight: 600 }}
          >
            {failure}
          </div>
        )}
        <ul
          aria-label={t('parent.children.title')}
          style={{
            listStyle: 'none',
            margin: 0,
            padding: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: 10,
          }}
        >
          {shown === null && !failure && <Spinner size={20} />}
          {shown?.map((l) => {
            // The filter above lets the current learner through even when it is not registered, so
            // a name can be empty here. The fallback also goes into the "switch to" label.
            const name = l.name || t('parent.children.unnamed');
            return (
              <li
                key={l.id}
                data-testid="learner-row"
                style={{ ...cardStyle, display: 'flex', alignItems: 'center', gap: 12 }}
              >
                <span aria-hidden="true" style={{ fontSize: 32 }}>
                  {l.avatar}
                </span>
                <span style={{ flex: 1, minWidth: 0 }}>
                  <span style={{ display: 'block', fontSize: 17, fontWeight: 700 }}>{name}</span>
                  <span style={{ display: 'block', fontSize: 13, color: css(pc.grey) }}>
                    {t('parent.children.stars', { n: l.stars })}
                  </span>
                </span>
                {l.current ? (
                  <span style={{ fontSize: 14, fontWeight: 700, color: css(pc.accent) }}>
                    {t('parent.children.playing')}
                  </span>
                ) : (
                  <button
                    type="button"
                    disabled={busy !== null}
                    aria-busy={busy === l.id || undefined}
                    onClick={() => void switchTo(l)}
                    style={pillStyle(busy !== null)}
                  >
                    {busy === l.id ? (
                      <Spinner size={18} />
                    ) : (
                      t('parent.children.switchTo', { name })
                    )}
                  </button>
                )}
              </li>
            );
          })}
        </ul>
        <AddChild onAdded={() => void nav.pushNamedAndClear('/main')} />
      </div>
    </div>
  );
}

/**
 * Shared by the switch buttons and the add button. The flag changes just the cursor; the caller
 * must set the disabled attribute itself to block clicks.
 */
function pillStyle(off: boolean): React.CSSProperties {
  return {
    minHeight: 44,
    padding: '8px 14px',
    borderRadius: 22,
    border: `2px solid ${css(pc.accent)}`,
    background: css(pc.lavender),
    fontFamily: font,
    fontSize: 14,
    fontWeight: 700,
    color: css(pc.ink),
    cursor: off ? 'default' : 'pointer',
  };
}

/**
 * A new child: saved as a learner of its own and made the one playing. With a parent
 * signed in it is first created in the account (with the parent's consent), so a refusal
 * there changes nothing on the device.
 */
function AddChild({ onAdded }: { onAdded: () => void }) {
  const t = useT();
  const language = useUiLanguage();
  const stillShown = useStillShown();
  // Prefix for the input ids, so that each label points at its own field even if the form is on
  // the page twice.
  const id = useId();
  const [name, setName] = useState('');
  const [age, setAge] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [consentAsked, setConsentAsked] = useState(false);
  // Starts as false and stays false when the session lookup fails. In that state no consent is
  // asked and the child is saved on the device without an account profile.
  const [account, setAccount] = useState(false);
  const [working, setWorking] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  // A ref and not state, because a state change is seen only after the next render. Two submits in
  // quick succession would both read the old value of working, while the ref stops the second at
  // once.
  const running = useRef(false);

  useEffect(() => {
    let live = true;
    SecureTokenStore.instance.hasParentSession().then(
      (has) => live && setAccount(has),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  const submit = async () => {
    if (running.current) return;
    // The checks run in order and return before anything is marked as running, so they need no
    // cleanup. A name of spaces trims to nothing and is refused like an empty one.
    const trimmed = name.trim();
    if (!trimmed) return setNote(t('parent.children.noName'));
    if (!age) return setNote(t('parent.children.noAge'));
    // A missing tick sets no note; it makes the consent notice show itself as required. This step
    // applies only with a parent session.
    if (account && !agreed) return setConsentAsked(true);
    running.current = true;
    setWorking(true);
    setNote(null);
    // The field holds one or two digits by now, so parsing cannot give NaN and the result lies
    // between 0 and 99.
    const years = Number.parseInt(age, 10);
    try {
      // The account takes a birth year, not an age: with the clock in 2030, an age of 4 is sent as
      // 2026. Without a session the profile is null and no account request is made.
      const profile = account
        ? await createAccountChild({
            displayName: trimmed,
            learningLanguage: 'en',
            uiLanguage: language,
            birthYear: getPlatform().clock.now().getFullYear() - years,
            consents: consentsFromTick(agreed),
          })
        : null;
      // Reached only once the account has accepted the child, since a throw above skips it.
      // Swapping the two calls would leave a refused child on the device.
      await addLearner(trimmed, years, language, profile);
      onAdded();
    } catch (e) {
      if (!stillShown()) return;
      setNote(t('parent.children.addFailed', { reason: errorText(e) }));
    } finally {
      // The ref is released on success and failure alike, or the form could never submit again.
      // The state is touched only while the screen is still shown.
      running.current = false;
      if (stillShown()) setWorking(false);
    }
  };

  const field: React.CSSProperties = {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    minHeight: 44,
    padding: '8px 12px',
    borderRadius: 12,
    border: `1.5px solid ${css(pc.grey)}`,
    fontFamily: font,
    fontSize: 16,
  };
  return (
    <section>
      <SectionHeader title={t('parent.children.addTitle')} />
      <form
        noValidate
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would reload the page. The
          // form also has noValidate, so the checks in submit are the ones that count.
          e.preventDefault();
          void submit();
        }}
        style={{ ...cardStyle, display: 'flex', flexDirection: 'column', gap: 8 }}
      >
        <label htmlFor={`${id}-name`} style={{ fontWeight: 700 }}>
          {t('parent.children.name')}
        </label>
        <input
          id={`${id}-name`}
          value={name}
          maxLength={60}
          autoComplete="off"
          disabled={working}
          onChange={(e) => setName(e.target.value)}
          style={field}
        />
        <label htmlFor={`${id}-age`} style={{ fontWeight: 700 }}>
          {t('parent.children.age')}
        </label>
        <input
          id={`${id}-age`}
          value={age}
          inputMode="numeric"
          autoComplete="off"
          disabled={working}
          onChange={(e) => setAge(ageDigits(e.target.value))}
          style={field}
        />
        {account && (
          <>
            <p style={{ margin: 0, fontSize: 13 }}>{t('parent.children.accountNote')}</p>
            <QbConsentNotice
              childName={name}
              privacyHref={privacyUrl(language)}
              checked={agreed}
              onChange={setAgreed}
              showRequired={consentAsked}
            />
          </>
        )}
        <p role="status" style={{ margin: 0, fontSize: 14, fontWeight: 600, minHeight: 1 }}>
          {note}
        </p>
        <button
          type="submit"
          disabled={working}
          aria-busy={working || undefined}
          style={pillStyle(working)}
        >
          {working ? <Spinner size={18} /> : t('parent.children.add')}
        </button>
      </form>
    </section>
  );
}
