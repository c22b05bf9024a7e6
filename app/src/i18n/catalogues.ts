import { en, type Catalogue } from './en';
import { ru } from './ru';
import { uz } from './uz';

/** Every language's messages at once, for checks across languages; the app fetches one. */
export const catalogues: Readonly<Record<'en' | 'ru' | 'uz', Catalogue>> = { en, ru, uz };
