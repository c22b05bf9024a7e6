/*
 * Renders PlaceholderScreen with the name "ShapesScreen"; takes no props itself.
 */
import { PlaceholderScreen } from '../../navigation/placeholder_screen';

export function ShapesScreen() {
  return <PlaceholderScreen name="ShapesScreen" />;
}
