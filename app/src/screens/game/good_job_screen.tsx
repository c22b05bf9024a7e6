/*
 * Renders PlaceholderScreen with the name "GoodJobScreen"; takes no props itself.
 */
import { PlaceholderScreen } from '../../navigation/placeholder_screen';

export function GoodJobScreen() {
  return <PlaceholderScreen name="GoodJobScreen" />;
}
