import type { SchemaMigration } from './migration.ts';
import { accounts } from './0001_accounts.ts';
import { friendsShares } from './0002_friends_shares.ts';
import { pushTokensMigration } from './0003_push_tokens.ts';
import { placesMigration } from './0004_places.ts';
import { addressKeys } from './0005_address_keys.ts';
import { sharedState } from './0006_shared_state.ts';

/**
 * Every schema change, in the order it runs; a name that was run once is never run again. A migration
 * that has shipped is frozen: a change to the schema is a new file here, with the next number, added at
 * the end (and its tables in db/schema.ts).
 */
export const migrations: ReadonlyArray<readonly [name: string, migration: SchemaMigration]> = [
  ['0001_accounts', accounts],
  ['0002_friends_shares', friendsShares],
  ['0003_push_tokens', pushTokensMigration],
  ['0004_places', placesMigration],
  ['0005_address_keys', addressKeys],
  ['0006_shared_state', sharedState],
];
