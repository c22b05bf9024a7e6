import { account } from './account';
import { common } from './common';
import { drawing } from './drawing';
import { home } from './home';
import { letters } from './letters';
import { onboarding } from './onboarding';
import { parent } from './parent';
import { rewards } from './rewards';

/** English: the texts the screens were written with. */
export const en = {
  account,
  common,
  drawing,
  home,
  letters,
  onboarding,
  parent,
  rewards,
};

type Widen<T> = { [K in keyof T]: T[K] extends string ? string : Widen<T[K]> };
/** The shape every language's catalogue must have: the same keys as English. */
export type Catalogue = Widen<typeof en>;
