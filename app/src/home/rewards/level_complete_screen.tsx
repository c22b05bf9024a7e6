import { useEffect, useState } from 'react';
import { useReducedMotion } from '../../design_system/qb_theme';
import { CloudMascot } from '../../design_system/widgets/cloud_mascot';
import { useNavigator, useStillShown } from '../../navigation/navigator_view';
import { getPlatform } from '../../platform';
import { TtsService } from '../../services/tts_service';
import { lilacBackground, useEngineState, usePopIn } from '../../design_system/screen_kit';
import { LevelCompleteEngine } from './reward_engine';
import { RewardButton, rewardTitleStyle, speakFunny } from './reward_parts';

/** The end of a level: the mascot, the stars earned, and "Okay" back to a fresh main shell. */
export function LevelCompleteScreen({ arg }: { arg: { readonly starsEarned: number } }) {
  const nav = useNavigator();
  const stillShown = useStillShown();
  const reduced = useReducedMotion();
  // Read once, when the screen first shows.
  const [stars] = useState(arg.starsEarned);
  const [engine] = useState(
    () =>
      new LevelCompleteEngine({
        scheduler: getPlatform().scheduler,
        stillShown,
        speakFunny: (t) => speakFunny(TtsService.instance, t),
        goHome: () => void nav.pushNamedAndClear('/main'),
      }),
  );
  const { showStars } = useEngineState(engine);
  const mascot = usePopIn(0.3, 800, reduced);

  useEffect(() => engine.start(), [engine]);

  const starsVisible = reduced || showStars;
  return (
    <main
      className="qb-level-complete"
      style={{
        ...lilacBackground,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '48px 24px calc(32px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <h1 style={rewardTitleStyle}>You did it!</h1>
      <div ref={mascot} style={{ marginTop: 24 }}>
        <CloudMascot size={340} floating />
      </div>
      <div style={{ flex: 1 }} />
      <p
        data-testid="stars-earned"
        style={{
          fontSize: 36,
          fontWeight: 900,
          color: '#1A1A2E',
          margin: '0 0 24px',
          opacity: starsVisible ? 1 : 0,
          transform: starsVisible ? 'translateY(0)' : 'translateY(40%)',
          transition: reduced ? 'none' : 'opacity 600ms ease-out, transform 600ms ease-out',
        }}
      >
        +{stars}⭐
      </p>
      <RewardButton
        label="Okay"
        background={0xff4285f4}
        color={0xffffffff}
        onPress={() => engine.okay()}
      />
    </main>
  );
}
