import { common } from './common';
import { drawing } from './drawing';

/** English: the texts the screens were written with. */
export const en = {
  common,
  drawing,
};

type Widen<T> = { [K in keyof T]: T[K] extends string ? string : Widen<T[K]> };
/** The shape every language's catalogue must have: the same keys as English. */
export type Catalogue = Widen<typeof en>;
