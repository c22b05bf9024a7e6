/*
 * Renders PlaceholderScreen with the name "LevelCompleteScreen"; takes no props itself.
 */
import { PlaceholderScreen } from '../../navigation/placeholder_screen';

export function LevelCompleteScreen() {
  return <PlaceholderScreen name="LevelCompleteScreen" />;
}
