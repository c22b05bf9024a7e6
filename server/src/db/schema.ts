/**
 * Table types for Kysely. Each module declares its own tables in its own file and adds
 * them here, so queries stay checked against one picture of the database.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Database {}
