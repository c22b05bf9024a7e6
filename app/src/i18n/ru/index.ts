/*
 * Assembles the Russian message groups into one catalogue object, whose shorthand keys are the
 * very names the group modules export.
 */
import type { Catalogue } from '../en';
import { account } from './account';
import { common } from './common';
import { drawing } from './drawing';
import { home } from './home';
import { letters } from './letters';
import { onboarding } from './onboarding';
import { parent } from './parent';
import { rewards } from './rewards';

export const ru: Catalogue = {
  account,
  common,
  drawing,
  home,
  letters,
  onboarding,
  parent,
  rewards,
};
