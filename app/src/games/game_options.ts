/**
 * The learner's options as the game screens read them. The letter face and size are set
 * on the document root, so every game's letters follow without each screen asking; the
 * drawing screens ask for the hand themselves, as it moves their toolbars.
 */
import { useEffect } from 'react';
import type { LearnerOptions } from '../services/learner_profile';
import { useLiveValue } from '../services/live_value';
import { UserService } from '../services/user_service';
import './game_options.css';

let fontLoad: Promise<unknown> | null = null;

/** The easier face, fetched only once the option is on; the build keeps it for offline use. */
export function loadEasyFont(): Promise<unknown> {
  fontLoad ??= Promise.all([
    import('@fontsource/atkinson-hyperlegible/latin-400.css'),
    import('@fontsource/atkinson-hyperlegible/latin-700.css'),
  ]).catch((e: unknown) => {
    // Another try next time; the games keep their usual face meanwhile.
    fontLoad = null;
    throw e;
  });
  return fontLoad;
}

/** Marks the document root with the options that change how letters look. */
export function applyLetterOptions(
  o: LearnerOptions,
  root: HTMLElement = document.documentElement,
) {
  root.classList.toggle('qb-opt--easy-font', o.easy_font);
  root.classList.toggle('qb-opt--large-letters', o.large_letters);
  if (o.easy_font) void loadEasyFont().catch(() => {});
}

if (typeof document !== 'undefined') {
  applyLetterOptions(UserService.optionsNotifier.value);
  UserService.optionsNotifier.subscribe(() =>
    applyLetterOptions(UserService.optionsNotifier.value),
  );
}

/** The learner's options, live: a change in settings re-renders the screen. */
export function useLearnerOptions(): LearnerOptions {
  const options = useLiveValue(UserService.optionsNotifier);
  useEffect(() => applyLetterOptions(options), [options]);
  return options;
}

/** The class a drawing screen adds for a left hand. */
export const handClass = (o: LearnerOptions) => (o.left_handed ? ' qb-draw--left' : '');
