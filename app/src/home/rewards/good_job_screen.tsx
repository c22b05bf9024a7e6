import { useEffect, useState } from 'react';
import { useReducedMotion } from '../../design_system/qb_theme';
import { CloudMascot } from '../../design_system/widgets/cloud_mascot';
import { useNavigator, useRoute, useStillShown } from '../../navigation/navigator_view';
import { getPlatform } from '../../platform';
import { TtsService } from '../../services/tts_service';
import { lilacBackground, usePopIn } from '../../design_system/screen_kit';
import { GoodJobEngine } from './reward_engine';
import { RewardButton, rewardTitleStyle, speakFunny } from './reward_parts';

/**
 * The mid-game break: the mascot pops up, a phrase is spoken, "continue" closes it. The game
 * that pushed it resumes when it is gone, however it went.
 */
export function GoodJobScreen() {
  const nav = useNavigator();
  const { key } = useRoute();
  const stillShown = useStillShown();
  const reduced = useReducedMotion();
  const [engine] = useState(
    () =>
      new GoodJobEngine({
        scheduler: getPlatform().scheduler,
        stillShown,
        speakFunny: (t) => speakFunny(TtsService.instance, t),
        pop: () => nav.popIfCurrent(key),
      }),
  );
  const mascot = usePopIn(0.5, 700, reduced);

  useEffect(() => engine.start(), [engine]);

  return (
    <main
      className="qb-good-job"
      style={{
        ...lilacBackground,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '48px 24px calc(32px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <h1 style={rewardTitleStyle}>Good job!</h1>
      <div ref={mascot} style={{ marginTop: 24 }}>
        <CloudMascot size={320} floating />
      </div>
      <div style={{ flex: 1 }} />
      <RewardButton
        label="continue"
        background={0xffb8c8ff}
        color={0xff1a1a2e}
        onPress={() => engine.continueGame()}
      />
    </main>
  );
}
