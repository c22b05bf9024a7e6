import type { Migration } from 'kysely';
import * as m000 from './000_base.js';

// One line per migration; names sort in the order they run.
export const migrations: Record<string, Migration> = {
  '000_base': m000,
};
