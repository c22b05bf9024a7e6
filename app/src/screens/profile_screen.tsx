/*
 * Renders PlaceholderScreen with the name "ProfileScreen"; takes no props itself.
 */
import { PlaceholderScreen } from '../navigation/placeholder_screen';

export function ProfileScreen() {
  return <PlaceholderScreen name="ProfileScreen" />;
}
