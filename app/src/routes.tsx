import type { RouteTable } from './navigation/navigator_view';
import { SplashScreen } from './screens/splash_screen';
import { LanguageScreen } from './screens/language_screen';
import { RegisterScreen } from './screens/register_screen';
import { WelcomeScreen } from './screens/welcome_screen';
import { MainShell } from './screens/main_shell';
import { LoginScreen } from './features/auth/presentation/login_screen';
import { ParentSignupScreen } from './features/auth/presentation/parent_signup_screen';
import { ChildPickerScreen } from './features/auth/presentation/child_picker_screen';
import { LettersStage1Screen } from './screens/game/letters_stage1_screen';
import { LettersStage2Screen } from './screens/game/letters_stage2_screen';
import { GenericGameScreen } from './screens/game/generic_game_screen';
import { GoodJobScreen } from './screens/game/good_job_screen';
import { LevelCompleteScreen } from './screens/game/level_complete_screen';
import { ShapesScreen } from './screens/game/shapes_screen';
import {
  LetterDrawingScreen,
  LetterGroupsScreen,
  NumberDrawingScreen,
  ObjectDrawingScreen,
} from './screens/game/trace_set_screens';
import {
  AnimalsColoringScreen,
  FruitsColoringScreen,
  NatureColoringScreen,
  TransportColoringScreen,
} from './screens/game/coloring_set_screens';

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
