export { isPostgresUrl, openDatabase, type Db } from './database.ts';
export { preparedOf, type PreparedDb, type SqliteStatements } from './prepared.ts';
export { ServerKeys } from './server_keys.ts';
export type * from './schema.ts';
