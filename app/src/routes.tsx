import type { RouteTable } from './navigation/navigator_view';
import { SplashScreen } from './home/onboarding/splash_screen';
import { LanguageScreen } from './home/onboarding/language_screen';
import { RegisterScreen } from './home/onboarding/register_screen';
import { WelcomeScreen } from './home/onboarding/welcome_screen';
import { MainShell } from './home/main_shell';
import { LoginScreen } from './features/auth/presentation/login_screen';
import { ParentSignupScreen } from './features/auth/presentation/parent_signup_screen';
import { ChildPickerScreen } from './features/auth/presentation/child_picker_screen';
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

/** Every route name the app knows, and the screen it opens. */
export const routeTable = {
  '/': SplashScreen,
  '/language': LanguageScreen,
  '/register': RegisterScreen,
  '/welcome': WelcomeScreen,
  '/main': MainShell,
  '/login': LoginScreen,
  '/parent_signup': ParentSignupScreen,
  '/child_picker': ChildPickerScreen,
  '/game_stage1': LettersStage1Screen,
  '/game_stage2': LettersStage2Screen,
  '/generic_game': GenericGameScreen,
  '/good_job': GoodJobScreen,
  '/level_complete': LevelCompleteScreen,
  '/shapes_game': ShapesScreen,
  '/letter_drawing_game': LetterDrawingScreen,
  '/letter_groups': LetterGroupsScreen,
  '/number_drawing_game': NumberDrawingScreen,
  '/object_drawing_game': ObjectDrawingScreen,
  '/fruits_coloring_game': FruitsColoringScreen,
  '/animals_coloring_game': AnimalsColoringScreen,
  '/nature_coloring_game': NatureColoringScreen,
  '/transport_coloring_game': TransportColoringScreen,
} satisfies RouteTable;

export type RouteName = keyof typeof routeTable;

export const routeNames: ReadonlySet<string> = new Set(Object.keys(routeTable));
