import { common } from './common';
import { drawing } from './drawing';
import { home } from './home';
import { letters } from './letters';
import { onboarding } from './onboarding';
import { rewards } from './rewards';

/** Everything but the parent area's and the account screens' messages, which come with them. */
export const base = { common, drawing, home, letters, onboarding, rewards };
