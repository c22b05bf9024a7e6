import { common } from './common';
import { home } from './home';
import { onboarding } from './onboarding';
import { rewards } from './rewards';

/** The first screens' messages; the parent area's, the account screens' and the games' come with them. */
export const base = { common, home, onboarding, rewards };
