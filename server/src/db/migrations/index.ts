import type { Migration } from 'kysely';
import * as m001 from './001_accounts.js';
import * as m002 from './002_children.js';
import * as m003 from './003_progress.js';
import * as m004 from './004_telemetry.js';
import * as m010 from './010_insight.js';
import * as m011 from './011_skill_cache.js';
import * as m012 from './012_login_clients.js';
import * as m013 from './013_batch_skipped.js';
import * as m014 from './014_parent_records.js';
import * as m015 from './015_plan_versions.js';
import * as m016 from './016_assistant_requests.js';
import * as m017 from './017_derive_jobs.js';
import * as m018 from './018_child_options.js';
import * as m019 from './019_daily_figures.js';

// One line per migration; names sort in the order they run.
export const migrations: Record<string, Migration> = {
  '001_accounts': m001,
  '002_children': m002,
  '003_progress': m003,
  '004_telemetry': m004,
  '010_insight': m010,
  '011_skill_cache': m011,
  '012_login_clients': m012,
  '013_batch_skipped': m013,
  '014_parent_records': m014,
  '015_plan_versions': m015,
  '016_assistant_requests': m016,
  '017_derive_jobs': m017,
  '018_child_options': m018,
  '019_daily_figures': m019,
};
