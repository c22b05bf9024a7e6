import { useRef, useState } from 'react';
import { DotIndicator } from '../../design_system/widgets/dot_indicator';
import { CloudMascot } from '../../design_system/widgets/cloud_mascot';
import {
  authControllerProvider,
  type ChildProfile,
} from '../../features/auth/application/auth_controller';
import {
  addLearner,
  ChildNotCreated,
  createAccountChild,
} from '../../features/auth/application/learner_change';
import { consentsFromTick, privacyUrl } from '../../features/auth/domain/consent';
import { account } from '../../i18n/en/account';
import { QbConsentNotice } from '../../design_system/widgets/qb_consent_notice';
import { useT, useUiLanguage } from '../../i18n/i18n';
import { useNavigator, useStillShown } from '../../navigation/navigator_view';
import { getPlatform } from '../../platform';
import { UserService } from '../../services/user_service';
import { applyChosenUiLanguage } from '../ui_language';
import { BigButton, OnboardingField, OnboardingPage, useSnackbar } from './onboarding_kit';

/** The age field takes digits only, at most two of them. */
export function filterAgeInput(text: string): string {
  return text.replace(/\D+/g, '').slice(0, 2);
}

/** The typed age as a whole number; 5 when it does not parse. */
function parseAge(text: string): number {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : 5;
}

/** "/register": the child's name and age; with linkToAccount also a child on the server. */
export function RegisterScreen({
  arg,
}: {
  arg: { readonly language: string; readonly linkToAccount: boolean };
}) {
  const nav = useNavigator();
  const stillShown = useStillShown();
  // Read once, when the screen first shows.
  const [{ language, linkToAccount }] = useState(arg);
  const [name, setName] = useState('');
  const [age, setAge] = useState('');
  const [busy, setBusy] = useState(false);
  // Creating the child in the account needs the parent's consent, asked here.
  const [agreed, setAgreed] = useState(false);
  const [consentAsked, setConsentAsked] = useState(false);
  const uiLanguage = useUiLanguage();
  const t = useT();
  const running = useRef(false);
  // A child created on the server but not yet selected; a retry selects it instead of
  // creating a second one.
  const created = useRef<{ key: string; profile: ChildProfile } | null>(null);
  // Whether this screen registers the device's first learner; read at the first try.
  const firstRun = useRef<boolean | null>(null);
  // Why the last try did not go on: a code as in the account's errors, or a server's text.
  const [failure, setFailure] = useState<string | null>(null);
  const snackbar = useSnackbar();
  const nameRef = useRef<HTMLInputElement>(null);
  const ageRef = useRef<HTMLInputElement>(null);

  const _onNext = async () => {
    if (running.current) return;
    const trimmed = name.trim();
    if (!trimmed) {
      snackbar.show(t('onboarding.noName'));
      return;
    }
    const ageText = age.trim();
    if (!ageText) {
      snackbar.show(t('onboarding.noAge'));
      return;
    }
    const years = parseAge(ageText);
    if (linkToAccount && !agreed) {
      setConsentAsked(true);
      return;
    }
    running.current = true;
    setFailure(null);
    try {
      // Decided once: a first run that saved its learner and then failed to reach the
      // account goes on as a first run when tried again.
      firstRun.current ??= !(await UserService.isRegistered());
      setBusy(true);
      const ok = firstRun.current
        ? await registerFirst(trimmed, years)
        : await addNewLearner(trimmed, years);
      if (!stillShown()) return;
      setBusy(false);
      if (!ok) return;
      void nav.pushNamed('/welcome', { name: trimmed, age: years });
    } catch {
      // The device's store could not be read or written: nothing went on.
      if (stillShown()) {
        setBusy(false);
        setFailure('unknown_error');
      }
    } finally {
      running.current = false;
    }
  };

  /** The device's first learner: saved here, then (in an account) a child made for it. */
  const registerFirst = async (displayName: string, years: number): Promise<boolean> => {
    await UserService.saveRegistration(displayName, years, language);
    // The saved language is the interface's from now on.
    applyChosenUiLanguage(language);
    if (!linkToAccount) return true;
    const reason = await linkChild(displayName, years);
    if (reason !== null && stillShown()) setFailure(reason);
    return reason === null;
  };

  /**
   * Another child of a device that has one: a learner of their own, made the one playing
   * only once the account (if any) has the child, so the learner playing before keeps
   * their name, stars and records, and stays current when anything fails.
   */
  const addNewLearner = async (displayName: string, years: number): Promise<boolean> => {
    let profile: ChildProfile | null = null;
    try {
      if (linkToAccount) profile = await createdOrNew(displayName, years);
      await addLearner(displayName, years, language, profile);
      created.current = null;
      return true;
    } catch (e) {
      // Otherwise the device could not keep the new learner.
      if (stillShown()) setFailure(e instanceof ChildNotCreated ? e.message : 'unknown_error');
      return false;
    }
  };

  /** The account child for these details: the one made by an earlier try, or a new one. */
  const createdOrNew = async (displayName: string, years: number): Promise<ChildProfile> => {
    const birthYear = getPlatform().clock.now().getFullYear() - years;
    const key = `${displayName}\u0000${birthYear}\u0000${language}`;
    if (created.current?.key === key) return created.current.profile;
    const profile = await createAccountChild({
      displayName,
      learningLanguage: language,
      uiLanguage: language,
      birthYear,
      consents: consentsFromTick(agreed),
    });
    created.current = { key, profile };
    return profile;
  };

  /** Creates and selects the account child; the reason when that did not happen. */
  const linkChild = async (displayName: string, years: number): Promise<string | null> => {
    const controller = authControllerProvider.controller;
    try {
      const profile = await createdOrNew(displayName, years);
      await controller.selectChild(profile);
      created.current = null;
      return null;
    } catch (e) {
      // No connection or an unreadable answer: the local profile stays saved.
      return e instanceof ChildNotCreated ? e.message : 'network_error';
    }
  };

  const blurFields = () => {
    nameRef.current?.blur();
    ageRef.current?.blur();
  };

  return (
    <OnboardingPage onBackgroundTap={blurFields}>
      <form
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void _onNext();
        }}
        className="qb-ob-grid qb-register"
      >
        <div className="qb-ob-art">
          <CloudMascot size={220} floating />
        </div>
        <div className="qb-ob-text">
          <h1 className="qb-ob-title">{t('onboarding.registration')}</h1>
          <p className="qb-ob-subtitle">{t('onboarding.almostDone')}</p>
        </div>
        <div className="qb-ob-form">
          <label htmlFor="kid-name" className="qb-ob-label">
            {t('onboarding.kidsName')}
          </label>
          <OnboardingField
            id="kid-name"
            ref={nameRef}
            value={name}
            onChange={setName}
            placeholder={t('onboarding.namePlaceholder')}
            type="text"
            inputMode="text"
            autoComplete="off"
            autoCapitalize="words"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="next"
            maxLength={60}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                ageRef.current?.focus();
              }
            }}
          />
          <label htmlFor="kid-age" className="qb-ob-label">
            {t('onboarding.kidsAge')}
          </label>
          <OnboardingField
            id="kid-age"
            ref={ageRef}
            value={age}
            onChange={(text) => setAge(filterAgeInput(text))}
            placeholder={t('onboarding.agePlaceholder')}
            type="text"
            inputMode="numeric"
            pattern="[0-9]*"
            autoComplete="off"
            enterKeyHint="done"
            maxLength={2}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                void _onNext();
              }
            }}
          />
          {failure !== null && (
            <p role="alert" style={failureStyle}>
              <span>{t('onboarding.createFailed')}</span>{' '}
              <span>
                {Object.hasOwn(account.errors, failure)
                  ? t(`account.errors.${failure as keyof typeof account.errors}`)
                  : failure}
              </span>
            </p>
          )}
          {linkToAccount && (
            <QbConsentNotice
              childName={name}
              privacyHref={privacyUrl(uiLanguage)}
              checked={agreed}
              onChange={setAgreed}
              showRequired={consentAsked}
            />
          )}
        </div>
        <div className="qb-ob-dots">
          <DotIndicator count={3} active={2} />
        </div>
        <div className="qb-ob-action">
          <BigButton label={t('onboarding.next')} busy={busy} onPress={() => void _onNext()} />
        </div>
      </form>
      {snackbar.view}
    </OnboardingPage>
  );
}

const failureStyle: React.CSSProperties = {
  margin: '4px 4px 0',
  color: '#BA1A1A',
  fontSize: 15,
  fontWeight: 700,
  lineHeight: 1.35,
};
