import * as z from './core/schema';
import { LevelConfigs } from './data/level_configs';
import { needMessages, type MessageSection } from './i18n/i18n';
import { route, type RouteTable } from './navigation/route';
import { lazyScreen } from './navigation/lazy_screen';

/** A screen's module, fetched together with the messages only its screens show. */
function withMessages<M>(load: Promise<M>, ...sections: MessageSection[]): Promise<M> {
  return Promise.all([load, ...sections.map(needMessages)]).then(([m]) => m);
}

// Every screen is a chunk of its own, fetched as it first opens (start-up fetches the first
// one while the stores load); the service worker installs them all for offline play.
const SplashScreen = lazyScreen(() =>
  import('./home/onboarding/splash_screen').then((m) => m.SplashScreen),
);
const LanguageScreen = lazyScreen(() =>
  import('./home/onboarding/language_screen').then((m) => m.LanguageScreen),
);
// The account screens' messages come with them (the consents are asked in the register).
const RegisterScreen = lazyScreen(() =>
  withMessages(import('./home/onboarding/register_screen'), 'account').then(
    (m) => m.RegisterScreen,
  ),
);
const WelcomeScreen = lazyScreen(() =>
  import('./home/onboarding/welcome_screen').then((m) => m.WelcomeScreen),
);
const MainShell = lazyScreen(() => import('./home/main_shell').then((m) => m.MainShell));
const LoginScreen = lazyScreen(() =>
  withMessages(import('./features/auth/presentation/login_screen'), 'account').then(
    (m) => m.LoginScreen,
  ),
);
const ParentSignupScreen = lazyScreen(() =>
  withMessages(import('./features/auth/presentation/parent_signup_screen'), 'account').then(
    (m) => m.ParentSignupScreen,
  ),
);
const ChildPickerScreen = lazyScreen(() =>
  withMessages(import('./features/auth/presentation/child_picker_screen'), 'account').then(
    (m) => m.ChildPickerScreen,
  ),
);
// The parent area's messages come with its screens, not with the child's first screen.
const ParentHomeRoute = lazyScreen(() =>
  withMessages(import('./features/parent/presentation/parent_home_screen'), 'parent').then(
    (m) => m.ParentHomeRoute,
  ),
);
const SettingsRoute = lazyScreen(() =>
  withMessages(import('./features/parent/presentation/settings_screen'), 'parent').then(
    (m) => m.SettingsRoute,
  ),
);
const LettersStage1Screen = lazyScreen(() =>
  withMessages(import('./games/letters/letters_stage1_screen'), 'letters').then(
    (m) => m.LettersStage1Screen,
  ),
);
const LettersPzScreen = lazyScreen(() =>
  withMessages(import('./games/letters/letters_stage1_screen'), 'letters').then(
    (m) => m.LettersPzScreen,
  ),
);
const BigSmallScreen = lazyScreen(() =>
  withMessages(import('./games/letters/big_small_screen'), 'letters').then((m) => m.BigSmallScreen),
);
const LettersStage2Screen = lazyScreen(() =>
  withMessages(import('./games/letters/letters_stage2_screen'), 'letters').then(
    (m) => m.LettersStage2Screen,
  ),
);
const GenericGameScreen = lazyScreen(() =>
  withMessages(import('./games/spelling/spelling_screen'), 'letters').then(
    (m) => m.GenericGameScreen,
  ),
);
const GoodJobScreen = lazyScreen(() =>
  import('./home/rewards/good_job_screen').then((m) => m.GoodJobScreen),
);
const LevelCompleteScreen = lazyScreen(() =>
  import('./home/rewards/level_complete_screen').then((m) => m.LevelCompleteScreen),
);
const ShapesScreen = lazyScreen(() =>
  withMessages(import('./games/shapes/shapes_screen'), 'drawing').then((m) => m.ShapesScreen),
);
const traceSets = () =>
  withMessages(import('./games/tracing/trace_set_screens'), 'drawing', 'letters');
const LetterDrawingScreen = lazyScreen(() => traceSets().then((m) => m.LetterDrawingScreen));
const LetterGroupsScreen = lazyScreen(() => traceSets().then((m) => m.LetterGroupsScreen));
const LetterGroupDrawingScreen = lazyScreen(() =>
  traceSets().then((m) => m.LetterGroupDrawingScreen),
);
const NumberDrawingScreen = lazyScreen(() => traceSets().then((m) => m.NumberDrawingScreen));
const ObjectDrawingScreen = lazyScreen(() => traceSets().then((m) => m.ObjectDrawingScreen));
const coloringSets = () => withMessages(import('./games/coloring/coloring_set_screens'), 'drawing');
const FruitsColoringScreen = lazyScreen(() => coloringSets().then((m) => m.FruitsColoringScreen));
const AnimalsColoringScreen = lazyScreen(() => coloringSets().then((m) => m.AnimalsColoringScreen));
const NatureColoringScreen = lazyScreen(() => coloringSets().then((m) => m.NatureColoringScreen));
const TransportColoringScreen = lazyScreen(() =>
  coloringSets().then((m) => m.TransportColoringScreen),
);

/** A language code sent along onboarding; null when none was chosen. */
const language = z.optional(z.nullable(z.string()));

/** An argument map that may be left out: absent reads as an empty map. */
function optionalMap<S extends z.Schema<object, object>>(map: S) {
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
  '/letters_pz': route(LettersPzScreen),
  '/big_small': route(BigSmallScreen),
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
  // One group of letters traced as a level, by its id ("letters_group_2", "small_letters_group_1").
  '/letter_group_drawing': route(
    LetterGroupDrawingScreen,
    z.strictObject({ group: z.string().check(z.regex(/^(small_)?letters_group_[1-7]$/)) }),
  ),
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

/** Fetches the code of a route's screen ahead of its opening; a failure is left to the opening. */
export function preloadRoute(name: string): Promise<void> {
  const def = (routeTable as Record<string, { screen: unknown }>)[name];
  const screen = def?.screen as { preload?: () => Promise<void> } | undefined;
  return screen?.preload ? screen.preload().catch(() => {}) : Promise.resolve();
}

// Unit tests render a screen straight after opening it, as they did before the screens were
// split; a production build drops this line.
if (import.meta.env.MODE === 'test') await Promise.all(Object.keys(routeTable).map(preloadRoute));
