/*
 * Renders PlaceholderScreen with the name "WelcomeScreen"; takes no props itself.
 */
import { PlaceholderScreen } from '../navigation/placeholder_screen';

export function WelcomeScreen() {
  return <PlaceholderScreen name="WelcomeScreen" />;
}
