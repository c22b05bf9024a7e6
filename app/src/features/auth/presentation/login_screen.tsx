/*
 * Signs a parent in and leads on to the choice of child. The typed email and password live here,
 * while the loading flag and the error come from the shared auth state. The button, Enter in the
 * password field and the form's own submission all run the same submit function.
 */
import { useState } from 'react';
import { QbButton } from '../../../design_system/atoms/qb_button';
import { useT } from '../../../i18n/i18n';
import { useNavigator, useStillShown } from '../../../navigation/navigator_view';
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

/** "/login": a parent signs in, then picks the child. */
export function LoginScreen() {
  const nav = useNavigator();
  const stillShown = useStillShown();
  const controller = useAuthController();
  const state = useAuthState();
  const t = useT();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  const submit = async () => {
    const e = email.trim();
    // The email is checked and sent trimmed, but the password is left as typed, since spaces can
    // belong to it. The loading check drops a second press while a login is under way.
    if (!e || !password || state.loading) return;
    const ok = await controller.login(e, password);
    // After a refusal the form stays. If the parent left during the wait, replacing would swap out
    // another screen.
    if (ok && stillShown()) void nav.pushReplacementNamed('/child_picker');
  };

  return (
    <AuthPage>
      <AuthForm onSubmit={() => void submit()}>
        <AuthTitle
          title={t('account.screens.login.title')}
          subtitle={t('account.screens.login.subtitle')}
        />
        <EmailField value={email} onChange={setEmail} autoComplete="username" />
        <AuthField
          hint={t('account.screens.password')}
          value={password}
          onChange={setPassword}
          type="password"
          autoComplete="current-password"
          enterKeyHint="go"
          onKeyDown={submitOnEnter(() => void submit())}
        />
        <ErrorLine text={state.error} />
        <div style={{ display: 'flex', flexDirection: 'column', marginTop: 8 }}>
          <QbButton
            label={t('account.screens.login.submit')}
            size="adult"
            loading={state.loading}
            onPressed={() => void submit()}
          />
        </div>
        <TextButton
          label={t('account.screens.login.toSignup')}
          onPress={() => void nav.pushReplacementNamed('/parent_signup')}
        />
      </AuthForm>
    </AuthPage>
  );
}
