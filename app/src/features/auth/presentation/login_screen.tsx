import { PlaceholderScreen } from '../../../navigation/placeholder_screen';

export function LoginScreen() {
  return <PlaceholderScreen name="LoginScreen" />;
}
