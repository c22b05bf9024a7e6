/*
 * Connects a GoodJobEngine to React. The engine owns the praise timer and the caption, while this
 * component lends it speech, a shown check and a way out, and redraws from its state. Mounting
 * starts the engine; the button only asks it to leave.
 */
import { useEffect, useState } from 'react';
import { useReducedMotion } from '../../design_system/qb_theme';
import { useEngineState, usePopIn } from '../../design_system/screen_kit';
import { useT } from '../../i18n/i18n';
import { useNavigator, useRoute, useStillShown } from '../../navigation/navigator_view';
import { getPlatform } from '../../platform';
import { TtsService } from '../../services/tts_service';
import { GoodJobEngine } from './reward_engine';
import { RewardButton, RewardScreen, speakPraise } from './reward_parts';

/**
 * The mid-game break: the mascot pops up, a phrase is spoken, "continue" closes it. The game
 * that pushed it resumes when it is gone, however it went.
 */
export function GoodJobScreen() {
  const nav = useNavigator();
  const { key } = useRoute();
  const stillShown = useStillShown();
  const reduced = useReducedMotion();
  const t = useT();
  // One engine is kept across redraws, so its started flag and caption survive them. It holds the
  // first render's closures.
  const [engine] = useState(
    () =>
      new GoodJobEngine({
        scheduler: getPlatform().scheduler,
        stillShown,
        speakPraise: (text) => speakPraise(TtsService.instance, text),
        pop: () => nav.popIfCurrent(key),
      }),
  );
  const { caption } = useEngineState(engine);
  const mascot = usePopIn(0.5, 700, reduced);

  // start() returns nothing, so unmounting cancels no timer; the engine asks stillShown when the
  // timer fires.
  useEffect(() => engine.start(), [engine]);

  return (
    <RewardScreen
      className="qb-reward--good-job"
      title={t('rewards.goodJob.title')}
      caption={caption}
      mascotRef={mascot}
    >
      <RewardButton
        kind="continue"
        label={t('rewards.goodJob.continue')}
        onPress={() => engine.continueGame()}
      />
    </RewardScreen>
  );
}
