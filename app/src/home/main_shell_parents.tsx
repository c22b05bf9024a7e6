import { QbParentGate } from '../design_system/atoms/qb_parent_gate';
import { ProfileScreen } from './profile/profile_screen';

/** The shell's third page: the profile, behind the parents' question. */
export function ParentsPage() {
  return (
    <QbParentGate onUnlocked={() => {}}>
      <ProfileScreen />
    </QbParentGate>
  );
}
