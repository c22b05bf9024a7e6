import { common } from './common';
import { drawing } from './drawing';
import { home } from './home';
import { onboarding } from './onboarding';

/** English: the texts the screens were written with. */
export const en = {
  common,
  drawing,
  home,
  onboarding,
};

type Widen<T> = { [K in keyof T]: T[K] extends string ? string : Widen<T[K]> };
/** The shape every language's catalogue must have: the same keys as English. */
export type Catalogue = Widen<typeof en>;
