/*
 * Offers three languages and moves on shortly after a tap. A tap marks the row, switches the
 * interface and starts a timer that opens '/parent_signup' with the code as its argument. The
 * selected code in state only drives the highlight; the code that is passed on travels in the
 * timer's closure. One ref holds the running timer, so a new tap can replace it.
 */
import { useId, useRef, useState, type CSSProperties } from 'react';
import { DotIndicator } from '../../design_system/widgets/dot_indicator';
import { CloudMascot } from '../../design_system/widgets/cloud_mascot';
import { useT } from '../../i18n/i18n';
import { useNavigator, useStillShown } from '../../navigation/navigator_view';
import { getPlatform } from '../../platform';
import { applyChosenUiLanguage } from '../ui_language';
import { OnboardingPage, useIsTop } from './onboarding_kit';

/**
 * The code must be unique, since it is the row's key and decides which row is marked. It is also
 * the button's lang attribute, so a screen reader can pronounce the name in its own language.
 */
export interface LanguageOption {
  flag: string;
  name: string;
  code: string;
}

// Each language is named in itself, whatever the interface speaks.
const languageOptions: readonly LanguageOption[] = Object.freeze([
  { flag: '🇺🇸', name: 'English', code: 'en' },
  { flag: '🇷🇺', name: 'Русский', code: 'ru' },
  { flag: '🇺🇿', name: 'Ōzbek', code: 'uz' },
]);

/** The pause between the highlight of a chosen row and the next screen. */
const languageChoiceDelayMs = 300;

/** "/language": the family picks the interface language. */
export function LanguageScreen() {
  const nav = useNavigator();
  const stillShown = useStillShown();
  const t = useT();
  const titleId = useId();
  // Null until the first tap, so no row starts out pressed or ticked.
  const [selectedCode, setSelectedCode] = useState<string | null>(null);

  const isTop = useIsTop();
  // Handle of the running timer, or null when none is running. A ref keeps it across the render
  // that the highlight causes, without causing another.
  const pending = useRef<unknown>(null);

  // With taps on English at 0 ms and Русский at 200 ms, the first timer is cancelled and the next
  // screen opens once, at 500 ms, with 'ru'.
  const choose = (code: string) => {
    // Once another screen covers this one, a late tap changes neither the language nor the
    // highlight.
    if (!isTop()) return;
    setSelectedCode(code);
    // The interface answers in the chosen language at once; the register screen stores it.
    applyChosenUiLanguage(code);
    const scheduler = getPlatform().scheduler;
    // A second tap within the pause changes the choice; only one screen opens.
    if (pending.current !== null) scheduler.clearTimeout(pending.current);
    pending.current = scheduler.setTimeout(() => {
      // Cleared before navigating, so a tap after coming back finds no old handle to cancel.
      pending.current = null;
      // Checked again because the screen can be left or covered during the pause.
      if (stillShown() && isTop()) void nav.pushNamed('/parent_signup', { language: code });
    }, languageChoiceDelayMs);
  };

  // The rows' entrance delays are 400, 500 and 600 ms, from 400 + 100 * i.
  return (
    <OnboardingPage>
      <div className="qb-ob-grid qb-language">
        <div className="qb-ob-art">
          <CloudMascot size={220} floating />
        </div>
        <div className="qb-ob-text">
          <h1 id={titleId} className="qb-ob-title">
            {t('onboarding.chooseLanguage')}
          </h1>
          <p className="qb-ob-subtitle">{t('onboarding.selectLanguage')}</p>
        </div>
        <div className="qb-ob-list qb-language-list" role="group" aria-labelledby={titleId}>
          {languageOptions.map((o, i) => (
            <button
              key={o.code}
              type="button"
              lang={o.code}
              className="qb-language-option"
              aria-pressed={o.code === selectedCode}
              onClick={() => choose(o.code)}
              // Rows enter one after another.
              style={{ '--qb-enter-ms': `${400 + 100 * i}ms` } as CSSProperties}
            >
              <span aria-hidden="true" className="qb-language-flag">
                {o.flag}
              </span>
              <span className="qb-language-name">{o.name}</span>
              {o.code === selectedCode && <CheckIcon />}
            </button>
          ))}
        </div>
        <div className="qb-ob-dots">
          <DotIndicator count={3} active={1} />
        </div>
      </div>
    </OnboardingPage>
  );
}

/**
 * Hidden from screen readers, which learn the choice from the row's aria-pressed.
 */
function CheckIcon() {
  return (
    <svg width="26" height="26" viewBox="0 0 26 26" aria-hidden="true">
      <circle className="qb-check-disc" cx="13" cy="13" r="12" />
      <path
        className="qb-check-mark"
        d="M7.5 13.5 L11.5 17 L18.5 9.5"
        strokeWidth="2.6"
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
