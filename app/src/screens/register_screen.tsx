/*
 * Renders PlaceholderScreen with the name "RegisterScreen"; takes no props itself.
 */
import { PlaceholderScreen } from '../navigation/placeholder_screen';

export function RegisterScreen() {
  return <PlaceholderScreen name="RegisterScreen" />;
}
