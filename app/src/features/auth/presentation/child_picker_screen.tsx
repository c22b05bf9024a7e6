import { QbAvatar } from '../../../design_system/atoms/qb_avatar';
import { QbCard } from '../../../design_system/atoms/qb_card';
import { textStyle, useQbTheme } from '../../../design_system/qb_theme';
import { uiLanguage, useT } from '../../../i18n/i18n';
import { useNavigator, useStillShown } from '../../../navigation/navigator_view';
import { useAuthController, useAuthState, type ChildProfile } from '../application/auth_controller';
import { afterLearnerChange } from '../application/learner_change';
import { AuthTitle } from './auth_kit';
import { getPlatform } from '../../../platform';
import { UserService } from '../../../services/user_service';
import { argbToCss } from '../../../design_system/qb_tokens';

/** "/child_picker": who is playing today? */
export function ChildPickerScreen({ arg }: { arg: { readonly language: string | null } }) {
  const nav = useNavigator();
  const stillShown = useStillShown();
  const controller = useAuthController();
  const state = useAuthState();
  const { language } = arg;
  const colors = useQbTheme();
  const t = useT();

  const pick = async (child: ChildProfile) => {
    try {
      const ok = await controller.selectChild(child);
      if (!ok) return;
      // A device without a learner (first run, or after sign-out) keeps the chosen child,
      // so the next start opens the main shell instead of the first run again.
      if (!(await UserService.isRegistered())) {
        const year = getPlatform().clock.now().getFullYear();
        const age = child.birthYear === null ? 5 : Math.max(0, year - child.birthYear);
        await UserService.saveRegistration(child.displayName, age, child.uiLanguage);
      }
      // The child may now be another learner of the device (theirs, or one made for them).
      await afterLearnerChange();
      if (stillShown()) void nav.pushReplacementNamed('/welcome', { name: child.displayName });
    } catch {
      // No session opened: the picker stays as it is.
    }
  };

  const addChild = () => {
    // A new child starts in the language this picker was given, else in the one the
    // family is using now (a parent adding a child from the Russian parent area means
    // Russian), not in English.
    void nav.pushNamed('/register', { linkToAccount: true, language: language ?? uiLanguage() });
  };

  return (
    <main
      style={{
        minHeight: '100dvh',
        background: argbToCss(colors.sky),
        padding: '32px 20px calc(24px + env(safe-area-inset-bottom))',
        fontFamily: '"Nunito", system-ui, sans-serif',
      }}
    >
      <AuthTitle title={t('account.screens.picker.title')} />
      <ul
        style={{
          listStyle: 'none',
          margin: '16px 0 0',
          padding: 0,
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          gap: 16,
        }}
      >
        {state.children.map((child) => (
          <li key={child.id}>
            <QbCard onTap={() => void pick(child)}>
              <div style={tileStyle}>
                <QbAvatar name={child.displayName} size={72} />
                <span style={{ ...textStyle('labelLarge', colors), overflowWrap: 'anywhere' }}>
                  {child.displayName}
                </span>
              </div>
            </QbCard>
          </li>
        ))}
        <li>
          <QbCard color={0xfff4f1fb} onTap={addChild}>
            <div style={tileStyle}>
              <svg width="56" height="56" viewBox="0 0 56 56" aria-hidden="true">
                <circle
                  cx="28"
                  cy="28"
                  r="25"
                  fill="none"
                  stroke={argbToCss(colors.textPrimary)}
                  strokeWidth="3"
                />
                <path
                  d="M28 17 V39 M17 28 H39"
                  stroke={argbToCss(colors.textPrimary)}
                  strokeWidth="3.5"
                  strokeLinecap="round"
                />
              </svg>
              <span style={textStyle('labelLarge', colors)}>
                {t('account.screens.picker.addChild')}
              </span>
            </div>
          </QbCard>
        </li>
      </ul>
    </main>
  );
}

const tileStyle = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 10,
  minHeight: 124,
  justifyContent: 'center',
  textAlign: 'center',
} as const;
