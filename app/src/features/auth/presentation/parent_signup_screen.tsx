import { PlaceholderScreen } from '../../../navigation/placeholder_screen';

export function ParentSignupScreen() {
  return <PlaceholderScreen name="ParentSignupScreen" />;
}
