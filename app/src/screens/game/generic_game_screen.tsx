/*
 * Renders PlaceholderScreen with the name "GenericGameScreen"; takes no props itself.
 */
import { PlaceholderScreen } from '../../navigation/placeholder_screen';

export function GenericGameScreen() {
  return <PlaceholderScreen name="GenericGameScreen" />;
}
