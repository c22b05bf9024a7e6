/*
 * Renders PlaceholderScreen with the name "LanguageScreen"; takes no props itself.
 */
import { PlaceholderScreen } from '../navigation/placeholder_screen';

export function LanguageScreen() {
  return <PlaceholderScreen name="LanguageScreen" />;
}
