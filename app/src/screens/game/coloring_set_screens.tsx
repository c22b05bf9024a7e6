/*
 * Four coloring screens, each taking no props and holding no state; they differ only in the name
 * they hand to the shared PlaceholderScreen.
 */
import { PlaceholderScreen } from '../../navigation/placeholder_screen';

export function FruitsColoringScreen() {
  return <PlaceholderScreen name="FruitsColoringScreen" />;
}

export function AnimalsColoringScreen() {
  return <PlaceholderScreen name="AnimalsColoringScreen" />;
}

export function NatureColoringScreen() {
  return <PlaceholderScreen name="NatureColoringScreen" />;
}

export function TransportColoringScreen() {
  return <PlaceholderScreen name="TransportColoringScreen" />;
}
