import type { Catalogue } from '../en';
import { account } from './account';
import { common } from './common';
import { drawing } from './drawing';
import { home } from './home';
import { onboarding } from './onboarding';
import { parent } from './parent';

export const ru: Catalogue = {
  account,
  common,
  drawing,
  home,
  onboarding,
  parent,
};
