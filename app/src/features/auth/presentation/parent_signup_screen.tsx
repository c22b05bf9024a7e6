import { useState } from 'react';
import { QbButton } from '../../../design_system/atoms/qb_button';
import { useNavigator, useStillShown } from '../../../navigation/navigator_view';
import { getPlatform } from '../../../platform';
import { UserService } from '../../../services/user_service';
import { useAuthController, useAuthState } from '../application/auth_controller';
import {
  AuthField,
  AuthForm,
  AuthPage,
  AuthTitle,
  EmailField,
  ErrorLine,
  submitOnEnter,
  TextButton,
} from './auth_kit';

export const signupMessages = {
  tooShort: 'Password must be at least 8 characters',
  mismatch: 'Passwords do not match',
} as const;

/** The local refusal of a password, checked in this order; null when it may be sent. */
export function passwordProblem(password: string, confirmation: string): string | null {
  if (password.length < 8) return signupMessages.tooShort;
  if (password !== confirmation) return signupMessages.mismatch;
  return null;
}

/** "/parent_signup": create a parent account, log in instead, or go on without one. */
export function ParentSignupScreen({ arg }: { arg: { readonly language: string | null } }) {
  const nav = useNavigator();
  const stillShown = useStillShown();
  const controller = useAuthController();
  const state = useAuthState();
  // Read once, when the screen first shows.
  const [language] = useState(arg.language);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [localError, setLocalError] = useState<string | null>(null);
  const [working, setWorking] = useState(false);

  const submit = async () => {
    const e = email.trim();
    if (!e || !password || state.loading || working) return;
    const problem = passwordProblem(password, confirmation);
    if (problem) {
      setLocalError(problem);
      return;
    }
    setLocalError(null);
    setWorking(true);
    try {
      const ok = await controller.register(e, password, language ?? 'en');
      if (!ok || !stillShown()) return;
      if (await UserService.isRegistered()) {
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

  return (
    <AuthPage>
      <AuthForm onSubmit={() => void submit()}>
        <AuthTitle title="Create your account" subtitle="We'll set up your child's profile next." />
        <EmailField value={email} onChange={setEmail} autoComplete="email" />
        <AuthField
          hint="Password (min 8 characters)"
          value={password}
          onChange={setPassword}
          type="password"
          autoComplete="new-password"
          enterKeyHint="next"
        />
        <AuthField
          hint="Confirm password"
          value={confirmation}
          onChange={setConfirmation}
          type="password"
          autoComplete="new-password"
          enterKeyHint="go"
          onKeyDown={submitOnEnter(() => void submit())}
        />
        <ErrorLine text={localError ?? state.error} />
        <div style={{ display: 'flex', flexDirection: 'column', marginTop: 8 }}>
          <QbButton
            label="Sign up"
            size="adult"
            loading={state.loading || working}
            onPressed={() => void submit()}
          />
        </div>
        <TextButton
          label="Already have an account? Log in"
          onPress={() => void nav.pushReplacementNamed('/login')}
        />
        <TextButton label="Continue without an account" onPress={() => void _continueWithout()} />
      </AuthForm>
    </AuthPage>
  );
}
