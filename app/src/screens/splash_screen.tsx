/*
 * Renders PlaceholderScreen with the name "SplashScreen"; takes no props itself.
 */
import { PlaceholderScreen } from '../navigation/placeholder_screen';

export function SplashScreen() {
  return <PlaceholderScreen name="SplashScreen" />;
}
