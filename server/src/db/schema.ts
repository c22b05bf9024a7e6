/**
 * Table types for Kysely. Each module declares its own tables in its own file and adds
 * them here, so queries stay checked against one picture of the database.
 */
import type { AuthTables } from '../modules/auth/tables.js';
import type { ChildrenTables } from '../modules/children/tables.js';
import type { ProgressTables } from '../modules/progress/tables.js';
import type { TelemetryTables } from '../modules/telemetry/tables.js';
import type { InsightTables } from '../modules/analytics/tables.js';
import type { ParentTables } from '../modules/parent/tables.js';
import type { PlanTables } from '../modules/plan/tables.js';
import type { JobTables } from '../jobs/tables.js';

export interface Database
  extends
    AuthTables,
    ChildrenTables,
    ProgressTables,
    TelemetryTables,
    InsightTables,
    ParentTables,
    PlanTables,
    JobTables {}
