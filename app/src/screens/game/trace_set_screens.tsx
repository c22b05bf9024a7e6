/*
 * Four screens for letters, letter groups, numbers and objects, each without props or state; only
 * the name given to PlaceholderScreen tells them apart.
 */
import { PlaceholderScreen } from '../../navigation/placeholder_screen';

export function LetterDrawingScreen() {
  return <PlaceholderScreen name="LetterDrawingScreen" />;
}

export function LetterGroupsScreen() {
  return <PlaceholderScreen name="LetterGroupsScreen" />;
}

export function NumberDrawingScreen() {
  return <PlaceholderScreen name="NumberDrawingScreen" />;
}

export function ObjectDrawingScreen() {
  return <PlaceholderScreen name="ObjectDrawingScreen" />;
}
