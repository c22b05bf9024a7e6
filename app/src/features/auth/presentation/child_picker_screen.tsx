import { PlaceholderScreen } from '../../../navigation/placeholder_screen';

export function ChildPickerScreen() {
  return <PlaceholderScreen name="ChildPickerScreen" />;
}
