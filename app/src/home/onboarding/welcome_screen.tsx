import { CloudMascot } from '../../design_system/widgets/cloud_mascot';
import { useNavigator } from '../../navigation/navigator_view';
import { BigButton, OnboardingPage, useEntrance, useIsTop } from './onboarding_kit';
import { useState } from 'react';

export function welcomeGreeting(name: string): string {
  return name ? `Hi! ${name}\nlet's play\nwith letters!` : `Let's play\nwith letters!`;
}

/** "/welcome": greets the child by name before the main shell. */
export function WelcomeScreen({ arg }: { arg: { readonly name: string } }) {
  const nav = useNavigator();
  // Read once, when the screen first shows.
  const [name] = useState(arg.name);
  const isTop = useIsTop();
  const entrance = useEntrance(800, 800, 25);
  return (
    <OnboardingPage>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', ...entrance }}>
        <h1
          style={{
            fontSize: 44,
            fontWeight: 900,
            whiteSpace: 'pre-line',
            textAlign: 'left',
            margin: '24px 0 8px',
            lineHeight: 1.1,
            overflowWrap: 'anywhere',
          }}
        >
          {welcomeGreeting(name)}
        </h1>
        <div style={{ flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
          <CloudMascot size={320} floating />
        </div>
        <BigButton
          label="Start"
          onPress={() => {
            if (isTop()) void nav.pushReplacementNamed('/main', { name });
          }}
        />
      </div>
    </OnboardingPage>
  );
}
