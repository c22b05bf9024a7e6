import { useRef, useState } from 'react';
import { DotIndicator } from '../../design_system/widgets/dot_indicator';
import { CloudMascot } from '../../design_system/widgets/cloud_mascot';
import { useReducedMotion } from '../../design_system/qb_theme';
import { useNavigator, useStillShown } from '../../navigation/navigator_view';
import { getPlatform } from '../../platform';
import { accentBlue, greyText, highlightBlue, OnboardingPage, useIsTop } from './onboarding_kit';

export interface LanguageOption {
  flag: string;
  name: string;
  code: string;
}

export const languageOptions: readonly LanguageOption[] = Object.freeze([
  { flag: '🇺🇸', name: 'English', code: 'en' },
  { flag: '🇷🇺', name: 'Русский', code: 'ru' },
  { flag: '🇺🇿', name: 'Ōzbek', code: 'uz' },
]);

/** The pause between the highlight of a chosen row and the next screen. */
export const languageChoiceDelayMs = 300;

/** "/language": the family picks the interface language. */
export function LanguageScreen() {
  const nav = useNavigator();
  const stillShown = useStillShown();
  const reduced = useReducedMotion();
  const [selectedCode, setSelectedCode] = useState<string | null>(null);

  const isTop = useIsTop();
  const pending = useRef<unknown>(null);

  const choose = (code: string) => {
    if (!isTop()) return;
    setSelectedCode(code);
    const scheduler = getPlatform().scheduler;
    // A second tap within the pause changes the choice; only one screen opens.
    if (pending.current !== null) scheduler.clearTimeout(pending.current);
    pending.current = scheduler.setTimeout(() => {
      pending.current = null;
      if (stillShown() && isTop()) void nav.pushNamed('/parent_signup', { language: code });
    }, languageChoiceDelayMs);
  };

  return (
    <OnboardingPage>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 1 }}>
        <CloudMascot size={220} floating />
        <h1 style={{ fontSize: 26, fontWeight: 900, margin: '8px 0 4px' }}>Choose Your Language</h1>
        <p style={{ fontSize: 15, color: greyText, margin: '0 0 20px' }}>
          Select language to start
        </p>
        <div style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 12 }}>
          {languageOptions.map((o, i) => {
            const on = o.code === selectedCode;
            return (
              <button
                key={o.code}
                type="button"
                lang={o.code}
                aria-pressed={on}
                onClick={() => choose(o.code)}
                style={{
                  height: 70,
                  width: '100%',
                  borderRadius: 20,
                  display: 'flex',
                  alignItems: 'center',
                  gap: 14,
                  padding: '0 20px',
                  fontSize: 20,
                  fontWeight: 700,
                  color: '#1A1A2E',
                  cursor: 'pointer',
                  background: on ? highlightBlue : 'rgba(255, 255, 255, 0.7)',
                  border: on ? `2px solid ${accentBlue}` : '1.5px solid rgba(26, 26, 46, 0.15)',
                  boxShadow: on ? '0 6px 16px rgba(107, 142, 245, 0.3)' : 'none',
                  transition: reduced
                    ? 'none'
                    : 'background-color 200ms, border-color 200ms, box-shadow 200ms',
                  animation: reduced
                    ? undefined
                    : `qb-fade-in ${400 + 100 * i}ms ease-out both, qb-rise ${400 + 100 * i}ms ease-out both`,
                  ['--qb-rise' as string]: '20px',
                }}
              >
                <span aria-hidden="true" style={{ fontSize: 30 }}>
                  {o.flag}
                </span>
                <span style={{ flex: 1, textAlign: 'left' }}>{o.name}</span>
                {on && (
                  <svg width="26" height="26" viewBox="0 0 26 26" aria-hidden="true">
                    <circle cx="13" cy="13" r="12" fill={accentBlue} />
                    <path
                      d="M7.5 13.5 L11.5 17 L18.5 9.5"
                      stroke="white"
                      strokeWidth="2.6"
                      fill="none"
                      strokeLinecap="round"
                      strokeLinejoin="round"
                    />
                  </svg>
                )}
              </button>
            );
          })}
        </div>
        <div style={{ flex: 1, minHeight: 24 }} />
        <DotIndicator count={3} active={1} />
      </div>
    </OnboardingPage>
  );
}
