/*
 * Renders PlaceholderScreen with the name "MainShell"; takes no props itself.
 */
import { PlaceholderScreen } from '../navigation/placeholder_screen';

export function MainShell() {
  return <PlaceholderScreen name="MainShell" />;
}
