import { PlaceholderScreen } from '../../../navigation/placeholder_screen';

export function ParentHomeScreen(_props: { childId: string; initialTab?: number }) {
  return <PlaceholderScreen name="ParentHomeScreen" />;
}
