/*
 * Gathers four groups of Uzbek messages into one catalogue, keyed by group name.
 */
import type { Catalogue } from '../en';
import { common } from './common';
import { drawing } from './drawing';
import { home } from './home';
import { onboarding } from './onboarding';

export const uz: Catalogue = {
  common,
  drawing,
  home,
  onboarding,
};
