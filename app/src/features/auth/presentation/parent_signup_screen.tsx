import { useEffect, useState } from 'react';
import { QbButton } from '../../../design_system/atoms/qb_button';
import { QbConsentNotice } from '../../../design_system/widgets/qb_consent_notice';
import { useT, useUiLanguage, type MessageKey } from '../../../i18n/i18n';
import { useNavigator, useStillShown } from '../../../navigation/navigator_view';
import { getPlatform } from '../../../platform';
import { UserService } from '../../../services/user_service';
import { useAuthController, useAuthState } from '../application/auth_controller';
import { consentsFromTick, privacyUrl } from '../domain/consent';
import { passwordProblem, type PasswordProblem } from '../domain/password_rules';
import {
  AuthField,
  AuthForm,
  AuthPage,
  AuthTitle,
  EmailField,
  ErrorLine,
  PrivacyLine,
  submitOnEnter,
  TextButton,
} from './auth_kit';

const problemKey: Readonly<Record<PasswordProblem, MessageKey>> = {
  tooShort: 'account.signup.tooShort',
  mismatch: 'account.signup.mismatch',
  password_contains_email: 'account.errors.password_contains_email',
  common_password: 'account.errors.common_password',
};

type Scorer = (password: string) => number;

/**
 * The strength estimate, loaded by this screen alone: its dictionaries are a download of
 * their own, fetched when a parent opens sign-up. Null until loaded, and for good when the
 * load failed (the server still checks).
 */
function usePasswordScorer(): Scorer | null {
  const [scorer, setScorer] = useState<{ score: Scorer } | null>(null);
  useEffect(() => {
    let live = true;
    import('./password_strength')
      .then((m) => {
        if (live) setScorer({ score: m.passwordScore });
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);
  return scorer?.score ?? null;
}

const strengthKeys: readonly MessageKey[] = [
  'account.signup.strength.weak',
  'account.signup.strength.weak',
  'account.signup.strength.fair',
  'account.signup.strength.good',
  'account.signup.strength.strong',
];

/** "/parent_signup": create a parent account, log in instead, or go on without one. */
export function ParentSignupScreen({ arg }: { arg: { readonly language: string | null } }) {
  const nav = useNavigator();
  const stillShown = useStillShown();
  const controller = useAuthController();
  const state = useAuthState();
  const t = useT();
  const uiLanguage = useUiLanguage();
  const score = usePasswordScorer();
  // Read once, when the screen first shows.
  const [language] = useState(arg.language);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [localError, setLocalError] = useState<string | null>(null);
  const [working, setWorking] = useState(false);
  // A learner already on the device becomes the account's first child: its consent is asked
  // here, since sign-up creates that child.
  const [learner, setLearner] = useState<string | null>(null);
  const [agreed, setAgreed] = useState(false);
  const [consentAsked, setConsentAsked] = useState(false);

  useEffect(() => {
    let live = true;
    void (async () => {
      if (!(await UserService.isRegistered())) return;
      const name = await UserService.getName();
      if (live) setLearner(name);
    })().catch(() => {});
    return () => {
      live = false;
    };
  }, []);

  const submit = async () => {
    const e = email.trim();
    if (!e || !password || state.loading || working) return;
    const problem = passwordProblem(password, confirmation, e, score ? score(password) : null);
    if (problem) {
      setLocalError(t(problemKey[problem]));
      return;
    }
    if (learner !== null && !agreed) {
      setLocalError(null);
      setConsentAsked(true);
      return;
    }
    setLocalError(null);
    setWorking(true);
    try {
      const ok = await controller.register(e, password, language ?? 'en');
      if (!ok || !stillShown()) return;
      if (learner !== null && (await UserService.isRegistered())) {
        const [name, age, lang] = await Promise.all([
          UserService.getName(),
          UserService.getAge(),
          UserService.getLanguage(),
        ]);
        const profile = await controller.createChild({
          displayName: name,
          learningLanguage: lang,
          uiLanguage: lang,
          birthYear: getPlatform().clock.now().getFullYear() - age,
          consents: consentsFromTick(agreed),
        });
        if (profile) {
          if (!stillShown()) return;
          await controller.selectChild(profile);
          // A fresh shell alone: the one beneath (from the profile page) still offers to
          // save progress to an account, and going back to it would look like a failure.
          if (stillShown()) void nav.pushNamedAndClear('/main', { name });
          return;
        }
      }
      if (stillShown()) void nav.pushReplacementNamed('/child_picker', { language });
    } catch {
      // Creating or selecting the child failed in transport: the screen stays as it is.
    } finally {
      setWorking(false);
    }
  };

  const _continueWithout = async () => {
    // Opened from the profile page (no language) for a child already on the device: going on
    // would register that child again and overwrite its name, age and language.
    if (language === null && nav.canPop() && (await UserService.isRegistered())) {
      if (stillShown()) nav.pop();
      return;
    }
    if (stillShown()) void nav.pushReplacementNamed('/register', { language });
  };

  const strength = password.length === 0 ? null : score ? t(strengthKeys[score(password)]!) : null;

  return (
    <AuthPage>
      <AuthForm onSubmit={() => void submit()}>
        <AuthTitle
          title={t('account.screens.signup.title')}
          subtitle={t('account.screens.signup.subtitle')}
        />
        <EmailField value={email} onChange={setEmail} autoComplete="email" />
        <AuthField
          hint={t('account.screens.signup.password')}
          value={password}
          onChange={setPassword}
          type="password"
          autoComplete="new-password"
          enterKeyHint="next"
          aria-describedby={strength ? 'signup-strength' : undefined}
        />
        {strength && (
          <p
            id="signup-strength"
            aria-live="polite"
            style={{ fontSize: 13, color: '#4A5063', margin: '0 4px 4px' }}
          >
            {strength}
          </p>
        )}
        <AuthField
          hint={t('account.screens.signup.confirm')}
          value={confirmation}
          onChange={setConfirmation}
          type="password"
          autoComplete="new-password"
          enterKeyHint="go"
          onKeyDown={submitOnEnter(() => void submit())}
        />
        {learner !== null && (
          <>
            <p style={{ fontSize: 14, color: '#4A5063', margin: '8px 4px 0' }}>
              {t('account.signup.linksLearner', { name: learner })}
            </p>
            <QbConsentNotice
              childName={learner}
              privacyHref={privacyUrl(uiLanguage)}
              checked={agreed}
              onChange={setAgreed}
              showRequired={consentAsked}
            />
          </>
        )}
        <ErrorLine text={localError ?? state.error} />
        <div style={{ display: 'flex', flexDirection: 'column', marginTop: 8 }}>
          <QbButton
            label={t('account.screens.signup.submit')}
            size="adult"
            loading={state.loading || working}
            onPressed={() => void submit()}
          />
        </div>
        {learner === null && <PrivacyLine href={privacyUrl(uiLanguage)} />}
        <TextButton
          label={t('account.screens.signup.toLogin')}
          onPress={() => void nav.pushReplacementNamed('/login')}
        />
        <TextButton
          label={t('account.screens.signup.withoutAccount')}
          onPress={() => void _continueWithout()}
        />
      </AuthForm>
    </AuthPage>
  );
}
