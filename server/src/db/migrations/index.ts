import type { SchemaMigration } from './migration.ts';
import { accounts } from './0001_accounts.ts';
import { friendsShares } from './0002_friends_shares.ts';
import { pushTokensMigration } from '../../push/push_tokens.ts';
import { placesMigration } from '../../places/local_places.ts';
import { addressKeys } from './0005_address_keys.ts';

/**
 * Every schema change, by name. Names start with a number and run in that order; a name that was run
 * once is never run again. Each area adds one line here for its own file (0003_..., 0004_...).
 */
export const migrations: Record<string, SchemaMigration> = {
  '0001_accounts': accounts,
  '0002_friends_shares': friendsShares,
  '0003_push_tokens': pushTokensMigration,
  '0004_places': placesMigration,
  '0005_address_keys': addressKeys,
};
