export { isPostgresUrl, openDatabase, type Db } from './database.ts';
export { Housekeeping, HOUSEKEEPING_JOB, type HousekeepingTask } from './housekeeping.ts';
export { ServerKeys } from './server_keys.ts';
export type * from './schema.ts';
