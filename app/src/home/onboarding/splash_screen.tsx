/*
 * Shows the opening page, with its mascot, title and first progress dot, and leads on to the
 * language choice when the button is tapped. It keeps no state of its own; texts and the entrance
 * class come from hooks.
 */
import { DotIndicator } from '../../design_system/widgets/dot_indicator';
import { CloudMascot } from '../../design_system/widgets/cloud_mascot';
import { useT } from '../../i18n/i18n';
import { useNavigator } from '../../navigation/navigator_view';
import { BigButton, OnboardingPage, useEntranceClass, useIsTop } from './onboarding_kit';

/**
 * Hidden from assistive technology, as the drawing is only decoration.
 */
function PlayIcon() {
  return (
    <svg width="30" height="30" viewBox="0 0 30 30" aria-hidden="true">
      <circle className="qb-play-icon-disc" cx="15" cy="15" r="14" />
      <path className="qb-play-icon-arrow" d="M12 9.5 L21 15 L12 20.5 Z" />
    </svg>
  );
}

/** "/": the first screen of a fresh device. */
export function SplashScreen() {
  const nav = useNavigator();
  const isTop = useIsTop();
  const t = useT();
  const entrance = useEntranceClass('qb-splash');
  return (
    <OnboardingPage>
      <div className={`qb-ob-grid qb-splash ${entrance}`}>
        <div className="qb-ob-art">
          <CloudMascot size={320} floating />
        </div>
        <div className="qb-ob-text">
          <h1 className="qb-ob-title">{t('onboarding.appName')}</h1>
          <p className="qb-splash-tagline">{t('onboarding.tagline')}</p>
        </div>
        <div className="qb-ob-dots">
          <DotIndicator count={3} active={0} />
        </div>
        <div className="qb-ob-action">
          <BigButton
            label={t('onboarding.go')}
            onPress={() => {
              // Asked at the moment of the tap: once "/language" lies on top, a further tap on
              // this page pushes no second copy.
              if (isTop()) void nav.pushNamed('/language');
            }}
          >
            <PlayIcon />
          </BigButton>
        </div>
      </div>
    </OnboardingPage>
  );
}
