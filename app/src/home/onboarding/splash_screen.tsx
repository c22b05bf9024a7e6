import { DotIndicator } from '../../design_system/widgets/dot_indicator';
import { CloudMascot } from '../../design_system/widgets/cloud_mascot';
import { useNavigator } from '../../navigation/navigator_view';
import { BigButton, OnboardingPage, useEntrance, useIsTop } from './onboarding_kit';

function PlayIcon() {
  return (
    <svg width="30" height="30" viewBox="0 0 30 30" aria-hidden="true">
      <circle cx="15" cy="15" r="14" fill="#1A1A2E" />
      <path d="M12 9.5 L21 15 L12 20.5 Z" fill="#B8C8FF" />
    </svg>
  );
}

/** "/": the first screen of a fresh device. */
export function SplashScreen() {
  const nav = useNavigator();
  const isTop = useIsTop();
  const entrance = useEntrance(900, 700, 30);
  return (
    <OnboardingPage>
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          ...entrance,
        }}
      >
        <div style={{ maxWidth: '100%', marginTop: 16 }}>
          <CloudMascot size={320} floating />
        </div>
        <h1 style={{ fontSize: 36, fontWeight: 900, letterSpacing: -0.5, margin: '8px 0 4px' }}>
          Quillabee
        </h1>
        <p style={{ fontSize: 17, color: '#6B8EF5', margin: 0, fontWeight: 600 }}>
          Small steps. Big progress.
        </p>
        <div style={{ flex: 1, minHeight: 24 }} />
        <DotIndicator count={3} active={0} />
      </div>
      <div style={{ marginTop: 20 }}>
        <BigButton
          label="Go!"
          onPress={() => {
            if (isTop()) void nav.pushNamed('/language');
          }}
        >
          <PlayIcon />
        </BigButton>
      </div>
    </OnboardingPage>
  );
}
