import { account } from './account';
import { common } from './common';
import { drawing } from './drawing';
import { home } from './home';
import { letters } from './letters';
import { onboarding } from './onboarding';
import { rewards } from './rewards';

/** Everything but the parent area's messages, which come with its screens. */
export const base = { account, common, drawing, home, letters, onboarding, rewards };
