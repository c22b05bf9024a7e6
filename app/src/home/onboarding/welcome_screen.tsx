/*
 * Shows a full-page greeting with a mascot and one start button, which replaces this page with
 * /main and passes the name on. The name is held in state from the first render, so the greeting
 * and the value handed to /main stay the same even if the route argument changes.
 */
import { useState } from 'react';
import { CloudMascot } from '../../design_system/widgets/cloud_mascot';
import { t as translate, useT, type Translate } from '../../i18n/i18n';
import { useNavigator } from '../../navigation/navigator_view';
import { BigButton, OnboardingPage, useEntranceClass, useIsTop } from './onboarding_kit';

export function welcomeGreeting(name: string, t: Translate = translate): string {
  // An empty name takes the greeting without a name in it.
  return name ? t('onboarding.greetingNamed', { name }) : t('onboarding.greeting');
}

/** "/welcome": greets the child by name before the main shell. */
export function WelcomeScreen({ arg }: { arg: { readonly name: string } }) {
  const nav = useNavigator();
  // Read once, when the screen first shows.
  const [name] = useState(arg.name);
  const isTop = useIsTop();
  const t = useT();
  const entrance = useEntranceClass('qb-welcome');
  return (
    <OnboardingPage>
      <div className={`qb-ob-grid qb-welcome ${entrance}`}>
        <div className="qb-ob-text">
          <h1 className="qb-welcome-greeting">{welcomeGreeting(name, t)}</h1>
        </div>
        <div className="qb-ob-art">
          <CloudMascot size={320} floating />
        </div>
        <div className="qb-ob-action">
          <BigButton
            label={t('onboarding.start')}
            onPress={() => {
              // Asked at press time, not at render, so a press that arrives after the page has
              // stopped being the top one does nothing.
              if (isTop()) void nav.pushReplacementNamed('/main', { name });
            }}
          />
        </div>
      </div>
    </OnboardingPage>
  );
}
