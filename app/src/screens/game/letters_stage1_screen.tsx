/*
 * Renders PlaceholderScreen with the name "LettersStage1Screen"; takes no props itself.
 */
import { PlaceholderScreen } from '../../navigation/placeholder_screen';

export function LettersStage1Screen() {
  return <PlaceholderScreen name="LettersStage1Screen" />;
}
