/*
 * Renders PlaceholderScreen with the name "LettersStage2Screen"; takes no props itself.
 */
import { PlaceholderScreen } from '../../navigation/placeholder_screen';

export function LettersStage2Screen() {
  return <PlaceholderScreen name="LettersStage2Screen" />;
}
