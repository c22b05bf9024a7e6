import type { Catalogue } from '../en';
import { common } from './common';
import { drawing } from './drawing';

export const ru: Catalogue = {
  common,
  drawing,
};
