/*
 * Ends a level by joining a LevelCompleteEngine to the reward layout. The engine times the phrase
 * and the stars line, and this component redraws from its state. Pressing the button runs
 * engine.okay(), which calls the goHome given here, where the route argument decides the
 * destination.
 */
import { useEffect, useState } from 'react';
import { useReducedMotion } from '../../design_system/qb_theme';
import { useEngineState, usePopIn } from '../../design_system/screen_kit';
import { useT } from '../../i18n/i18n';
import { useNavigator, useStillShown } from '../../navigation/navigator_view';
import { getPlatform } from '../../platform';
import { TtsService } from '../../services/tts_service';
import { LevelCompleteEngine } from './reward_engine';
import { RewardButton, RewardScreen, speakPraise } from './reward_parts';

/** The end of a level: the mascot, the stars earned, and "Okay" back to a fresh main shell. */
export function LevelCompleteScreen({
  arg,
}: {
  /**
   * Leaving out back means the exit goes to the main shell.
   */
  arg: { readonly starsEarned: number; readonly back?: boolean };
}) {
  const nav = useNavigator();
  const stillShown = useStillShown();
  const reduced = useReducedMotion();
  const t = useT();
  // Read once, when the screen first shows.
  const [stars] = useState(arg.starsEarned);
  const [engine] = useState(
    () =>
      new LevelCompleteEngine({
        scheduler: getPlatform().scheduler,
        stillShown,
        speakPraise: (text) => speakPraise(TtsService.instance, text),
        // A game opened from a list of its own (the letter groups) returns to that list.
        goHome: () => {
          // With back set but nothing to pop, the exit still falls through to '/main', so the
          // button has a destination either way.
          if (arg.back && nav.canPop()) nav.pop();
          else void nav.pushNamedAndClear('/main');
        },
      }),
  );
  // showStars turns true 500 ms after start, 100 ms after the phrase is due. Under reduced motion
  // the stars line is marked shown from the first render instead.
  const { showStars, caption } = useEngineState(engine);
  const mascot = usePopIn(0.3, 800, reduced);

  useEffect(() => engine.start(), [engine]);

  return (
    <RewardScreen
      className="qb-reward--level-complete"
      title={t('rewards.levelComplete.title')}
      caption={caption}
      mascotRef={mascot}
    >
      <p
        className="qb-reward__stars"
        data-testid="stars-earned"
        data-shown={reduced || showStars ? 'true' : 'false'}
      >
        <span aria-hidden="true">{t('rewards.levelComplete.stars', { count: stars })}</span>
        <span className="qb-visually-hidden">
          {t('rewards.levelComplete.starsSaid', { count: stars })}
        </span>
      </p>
      <RewardButton
        kind="okay"
        label={t('rewards.levelComplete.okay')}
        onPress={() => engine.okay()}
      />
    </RewardScreen>
  );
}
