import * as z from 'zod/mini';
import { LevelConfigs } from './data/level_configs';
import { route, type RouteTable } from './navigation/route';
import { SplashScreen } from './home/onboarding/splash_screen';
import { LanguageScreen } from './home/onboarding/language_screen';
import { RegisterScreen } from './home/onboarding/register_screen';
import { WelcomeScreen } from './home/onboarding/welcome_screen';
import { MainShell } from './home/main_shell';
import { LoginScreen } from './features/auth/presentation/login_screen';
import { ParentSignupScreen } from './features/auth/presentation/parent_signup_screen';
import { ChildPickerScreen } from './features/auth/presentation/child_picker_screen';
import { ParentHomeRoute } from './features/parent/presentation/parent_home_screen';
import { SettingsRoute } from './features/parent/presentation/settings_screen';
import { LettersStage1Screen } from './games/letters/letters_stage1_screen';
import { LettersStage2Screen } from './games/letters/letters_stage2_screen';
import { GenericGameScreen } from './games/spelling/spelling_screen';
import { GoodJobScreen } from './home/rewards/good_job_screen';
import { LevelCompleteScreen } from './home/rewards/level_complete_screen';
import { ShapesScreen } from './games/shapes/shapes_screen';
import {
  LetterDrawingScreen,
  LetterGroupsScreen,
  NumberDrawingScreen,
  ObjectDrawingScreen,
} from './games/tracing/trace_set_screens';
import {
  AnimalsColoringScreen,
  FruitsColoringScreen,
  NatureColoringScreen,
  TransportColoringScreen,
} from './games/coloring/coloring_set_screens';

/** A language code sent along onboarding; null when none was chosen. */
const language = z.optional(z.nullable(z.string()));

/** An argument map that may be left out: absent reads as an empty map. */
function optionalMap<S extends z.ZodMiniType<object, object>>(map: S) {
  return z.prefault(map, {} as z.input<S>);
}

/** Every route name the app knows: the screen it opens and the schema of its argument. */
export const routeTable = {
  '/': route(SplashScreen),
  '/language': route(LanguageScreen),
  '/register': route(
    RegisterScreen,
    optionalMap(
      z.strictObject({
        // Absent or null keeps the register screen's own "en".
        language: z.pipe(
          language,
          z.transform((code) => code ?? 'en'),
        ),
        linkToAccount: z._default(z.boolean(), false),
      }),
    ),
  ),
  '/welcome': route(
    WelcomeScreen,
    optionalMap(
      z.strictObject({
        name: z._default(z.string(), ''),
        // Sent by the register screen; the greeting does not use it.
        age: z.optional(z.int()),
      }),
    ),
  ),
  '/main': route(MainShell, optionalMap(z.strictObject({ name: z._default(z.string(), '') }))),
  '/login': route(LoginScreen),
  '/parent_signup': route(
    ParentSignupScreen,
    optionalMap(z.strictObject({ language: z._default(z.nullable(z.string()), null) })),
  ),
  '/child_picker': route(
    ChildPickerScreen,
    optionalMap(z.strictObject({ language: z._default(z.nullable(z.string()), null) })),
  ),
  // The parent area for one child ("guest" when none is selected), and its settings.
  '/parent_home': route(
    ParentHomeRoute,
    z.strictObject({
      childId: z.string().check(z.minLength(1)),
      initialTab: z._default(z.int().check(z.gte(0), z.lte(2)), 0),
    }),
  ),
  '/parent_settings': route(
    SettingsRoute,
    z.strictObject({ childId: z.string().check(z.minLength(1)) }),
  ),
  '/game_stage1': route(LettersStage1Screen),
  '/game_stage2': route(LettersStage2Screen),
  // The spelling game, by the id of one catalogue level.
  '/generic_game': route(
    GenericGameScreen,
    z.strictObject({
      levelId: z
        .string()
        .check(
          z.refine((id) => LevelConfigs.getById(id) !== null, { error: 'no level has this id' }),
        ),
    }),
  ),
  '/good_job': route(GoodJobScreen),
  '/level_complete': route(
    LevelCompleteScreen,
    optionalMap(
      z.strictObject({
        starsEarned: z._default(z.int(), 10),
        title: z.optional(z.string()),
        back: z.optional(z.boolean()),
      }),
    ),
  ),
  '/shapes_game': route(ShapesScreen),
  '/letter_drawing_game': route(LetterDrawingScreen),
  '/letter_groups': route(LetterGroupsScreen),
  '/number_drawing_game': route(NumberDrawingScreen),
  '/object_drawing_game': route(ObjectDrawingScreen),
  '/fruits_coloring_game': route(FruitsColoringScreen),
  '/animals_coloring_game': route(AnimalsColoringScreen),
  '/nature_coloring_game': route(NatureColoringScreen),
  '/transport_coloring_game': route(TransportColoringScreen),
} satisfies RouteTable;

declare module './navigation/navigator' {
  interface RouteRegister {
    routes: typeof routeTable;
  }
}

export type RouteName = keyof typeof routeTable;

export const routeNames: ReadonlySet<string> = new Set(Object.keys(routeTable));
