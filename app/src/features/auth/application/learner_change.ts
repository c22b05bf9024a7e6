import { setUiLanguage, toUiLanguage } from '../../../i18n/i18n';
import { Learners } from '../../../services/learners';
import { UserService } from '../../../services/user_service';
import { authControllerProvider, type ChildCreateData, type ChildProfile } from './auth_controller';

/**
 * After another learner took over the device: the interface speaks its language, and
 * nothing the parent area kept (figures, the assistant's conversation) is of the child
 * before.
 */
export async function afterLearnerChange(): Promise<void> {
  setUiLanguage(toUiLanguage(await UserService.getLanguage()));
  // The parent area's code stays out of the child's screens' chunks; a part that cannot be
  // fetched was never loaded, so it holds nothing to forget.
  await Promise.all([
    import('../../parent/application/account_actions'),
    import('../../parent/application/parent_queries'),
  ]).then(
    ([actions, queries]) => actions.forgetParentData(queries.parentQueryClient),
    () => {},
  );
}

/** The account did not take the new child; the message is a code as in `AuthState.error`. */
export class ChildNotCreated extends Error {
  override readonly name = 'ChildNotCreated';
}

/**
 * Creates the child in the parent's account. Throws `ChildNotCreated`, with the refusal's
 * code or the server's detail text, when it was refused or the server was not reached;
 * the device is then as it was.
 */
export async function createAccountChild(data: ChildCreateData): Promise<ChildProfile> {
  const controller = authControllerProvider.controller;
  let profile: ChildProfile | null;
  try {
    profile = await controller.createChild(data);
  } catch {
    throw new ChildNotCreated('network_error');
  }
  if (!profile) throw new ChildNotCreated(controller.state.error ?? 'unknown_error');
  return profile;
}

/**
 * A new learner of the device, with its own name, age and language (and already the
 * account child, when there is one), made the one playing; the learner before keeps
 * everything of theirs. Tells whether the account child's session opened: when it did
 * not, the link stays, and the next start or switch to this learner opens it.
 */
export async function addLearner(
  name: string,
  age: number,
  language: string,
  profile: ChildProfile | null,
): Promise<boolean> {
  const controller = authControllerProvider.controller;
  const id = await Learners.add(name, age, language, profile?.id ?? null);
  // Releases the child selected for the learner before, and selects this one's.
  await controller.switchLearner(id);
  let selected = profile === null || controller.state.activeChild?.id === profile.id;
  if (!selected && profile !== null) {
    selected = await controller.selectChild(profile).catch(() => false);
  }
  await afterLearnerChange();
  return selected;
}
