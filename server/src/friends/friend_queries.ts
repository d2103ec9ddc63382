/*
 * Reads friendships and the names friends see of each other, through the database handle passed to
 * each query. Where both people are known, pairOf gives the one row to look for; where only one
 * is, the query must match that user in either column and take the other column as the friend.
 * Nothing here writes.
 */
import type { Db } from '../db/database.ts';

export interface FriendJson {
  id: string;
  name: string;
  since: string;
}

/** The name other users see: the display name, or the part of the address before "@". */
export function publicName(user: { email: string; display_name: string | null }): string {
  return user.display_name ?? user.email.slice(0, user.email.indexOf('@'));
}

/** A friendship is one row per pair, the smaller id first, so both directions are the same row. */
export function pairOf(a: string, b: string): { user_a: string; user_b: string } {
  // The order is JavaScript's string comparison, and writers and readers must share it:
  // pairOf('b', 'a') and pairOf('a', 'b') both give user_a 'a'.
  return a < b ? { user_a: a, user_b: b } : { user_a: b, user_b: a };
}

export async function areFriends(db: Db, a: string, b: string): Promise<boolean> {
  const pair = pairOf(a, b);
  const row = await db
    .selectFrom('friendships')
    .select('user_a')
    .where('user_a', '=', pair.user_a)
    .where('user_b', '=', pair.user_b)
    .executeTakeFirst();
  return row !== undefined;
}

/** The ids among `ids` that are friends of `userId`. */
export async function friendIdsAmong(db: Db, userId: string, ids: readonly string[]): Promise<Set<string>> {
  // Answers without a query, as an empty `in ()` list is a syntax error on PostgreSQL.
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('friendships')
    .select(['user_a', 'user_b'])
    .where((eb) =>
      eb.or([
        eb.and([eb('user_a', '=', userId), eb('user_b', 'in', ids)]),
        eb.and([eb('user_b', '=', userId), eb('user_a', 'in', ids)]),
      ]),
    )
    .execute();
  // The user may stand in either column, so the friend is whichever side is not `userId`.
  return new Set(rows.map((r) => (r.user_a === userId ? r.user_b : r.user_a)));
}

const collator = new Intl.Collator('zh-TW', { sensitivity: 'base', numeric: true });

export async function listFriends(db: Db, userId: string): Promise<FriendJson[]> {
  const rows = await db
    .selectFrom('friendships')
    .innerJoin('users', (join) =>
      join.on((eb) =>
        eb.or([
          eb.and([eb('friendships.user_a', '=', userId), eb('users.id', '=', eb.ref('friendships.user_b'))]),
          eb.and([eb('friendships.user_b', '=', userId), eb('users.id', '=', eb.ref('friendships.user_a'))]),
        ]),
      ),
    )
    .select(['users.id', 'users.email', 'users.display_name', 'friendships.created_at'])
    .execute();
  // Number() is needed because the PostgreSQL driver returns bigint columns as strings by default,
  // and Date would try to parse such a string as a date. Names the collator treats as equal, such
  // as "Ann" and "ann", fall back to the id, which keeps the order stable between calls.
  return rows
    .map((r) => ({ id: r.id, name: publicName(r), since: new Date(Number(r.created_at)).toISOString() }))
    .sort((x, y) => collator.compare(x.name, y.name) || (x.id < y.id ? -1 : 1));
}
