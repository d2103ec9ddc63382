export { openDatabase, type Db } from './database.ts';
export { Housekeeping, type HousekeepingTask } from './housekeeping.ts';
export type * from './schema.ts';
