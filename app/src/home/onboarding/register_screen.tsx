import { useRef, useState } from 'react';
import { DotIndicator } from '../../design_system/widgets/dot_indicator';
import { CloudMascot } from '../../design_system/widgets/cloud_mascot';
import {
  authControllerProvider,
  type ChildProfile,
} from '../../features/auth/application/auth_controller';
import { consentsFromTick, privacyUrl } from '../../features/auth/domain/consent';
import { QbConsentNotice } from '../../design_system/widgets/qb_consent_notice';
import { useUiLanguage } from '../../i18n/i18n';
import { useNavigator, useStillShown } from '../../navigation/navigator_view';
import { getPlatform } from '../../platform';
import { UserService } from '../../services/user_service';
import {
  BigButton,
  greyText,
  OnboardingField,
  OnboardingPage,
  useSnackbar,
} from './onboarding_kit';

/** The age field takes digits only, at most two of them. */
export function filterAgeInput(text: string): string {
  return text.replace(/\D+/g, '').slice(0, 2);
}

/** The typed age as a whole number; 5 when it does not parse. */
export function parseAge(text: string): number {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : 5;
}

export const registerMessages = {
  noName: "Please enter kid's name",
  noAge: "Please enter kid's age",
  createFailed: 'Could not create profile — please try again',
} as const;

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
  const running = useRef(false);
  // A child created on the server but not yet selected; a retry selects it instead of
  // creating a second one.
  const created = useRef<{ key: string; profile: ChildProfile } | null>(null);
  const snackbar = useSnackbar();
  const nameRef = useRef<HTMLInputElement>(null);
  const ageRef = useRef<HTMLInputElement>(null);

  const _onNext = async () => {
    if (running.current) return;
    const trimmed = name.trim();
    if (!trimmed) {
      snackbar.show(registerMessages.noName);
      return;
    }
    const ageText = age.trim();
    if (!ageText) {
      snackbar.show(registerMessages.noAge);
      return;
    }
    const years = parseAge(ageText);
    if (linkToAccount && !agreed) {
      setConsentAsked(true);
      return;
    }
    running.current = true;
    try {
      await UserService.saveRegistration(trimmed, years, language);
      if (!stillShown()) return;
      if (linkToAccount) {
        setBusy(true);
        const ok = await linkChild(trimmed, years);
        if (!stillShown()) return;
        setBusy(false);
        if (!ok) {
          snackbar.show(registerMessages.createFailed);
          return;
        }
      }
      void nav.pushNamed('/welcome', { name: trimmed, age: years });
    } finally {
      running.current = false;
    }
  };

  const linkChild = async (displayName: string, years: number): Promise<boolean> => {
    const controller = authControllerProvider.controller;
    const birthYear = getPlatform().clock.now().getFullYear() - years;
    const key = `${displayName}\u0000${birthYear}\u0000${language}`;
    try {
      let profile = created.current?.key === key ? created.current.profile : null;
      if (!profile) {
        profile = await controller.createChild({
          displayName,
          learningLanguage: language,
          uiLanguage: language,
          birthYear,
          consents: consentsFromTick(agreed),
        });
        if (!profile) return false;
        created.current = { key, profile };
      }
      await controller.selectChild(profile);
      created.current = null;
      return true;
    } catch {
      // No connection or an unreadable answer: the local profile stays saved.
      return false;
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
        style={{ display: 'flex', flexDirection: 'column', flex: 1 }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <CloudMascot size={220} floating />
          <h1 style={{ fontSize: 28, fontWeight: 900, margin: '8px 0 4px' }}>Registration</h1>
          <p style={{ fontSize: 15, color: greyText, margin: '0 0 20px' }}>almost done</p>
        </div>
        <label htmlFor="kid-name" style={labelStyle}>
          Kid&apos;s name
        </label>
        <OnboardingField
          id="kid-name"
          ref={nameRef}
          value={name}
          onChange={setName}
          placeholder="Name..."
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
        <label htmlFor="kid-age" style={{ ...labelStyle, marginTop: 16 }}>
          Kid&apos;s age
        </label>
        <OnboardingField
          id="kid-age"
          ref={ageRef}
          value={age}
          onChange={(t) => setAge(filterAgeInput(t))}
          placeholder="Age..."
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
        {linkToAccount && (
          <QbConsentNotice
            childName={name}
            privacyHref={privacyUrl(uiLanguage)}
            checked={agreed}
            onChange={setAgreed}
            showRequired={consentAsked}
          />
        )}
        <div style={{ flex: 1, minHeight: 24 }} />
        <DotIndicator count={3} active={2} />
        <div style={{ marginTop: 20 }}>
          <BigButton label="Next" busy={busy} onPress={() => void _onNext()} />
        </div>
      </form>
      {snackbar.view}
    </OnboardingPage>
  );
}

const labelStyle = { fontSize: 16, fontWeight: 700, margin: '0 0 8px 4px' } as const;
