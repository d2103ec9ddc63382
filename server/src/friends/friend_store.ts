import type { FriendJson } from '@mivora/contract';
import type { Db, InviteTable } from '../db/index.ts';

const DAY = 24 * 60 * 60 * 1000;

/** The name other users see: the display name, or the part of the address before "@". */
export function publicName(user: { email: string; display_name: string | null }): string {
  return user.display_name ?? user.email.slice(0, user.email.indexOf('@'));
}

/** A friendship is one row per pair, the smaller id first, so both directions are the same row. */
function pairOf(a: string, b: string): { user_a: string; user_b: string } {
  return a < b ? { user_a: a, user_b: b } : { user_a: b, user_b: a };
}

const collator = new Intl.Collator('zh-TW', { sensitivity: 'base', numeric: true });

/** Every query of friendships and invites, and of the names friends see of each other. */
export class FriendStore {
  constructor(private readonly db: Db) {}

  async areFriends(a: string, b: string): Promise<boolean> {
    const pair = pairOf(a, b);
    const row = await this.db
      .selectFrom('friendships')
      .select('user_a')
      .where('user_a', '=', pair.user_a)
      .where('user_b', '=', pair.user_b)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** The ids among `ids` that are friends of `userId`. */
  async friendIdsAmong(userId: string, ids: readonly string[]): Promise<Set<string>> {
    if (ids.length === 0) return new Set();
    const rows = await this.db
      .selectFrom('friendships')
      .select(['user_a', 'user_b'])
      .where((eb) =>
        eb.or([
          eb.and([eb('user_a', '=', userId), eb('user_b', 'in', ids)]),
          eb.and([eb('user_b', '=', userId), eb('user_a', 'in', ids)]),
        ]),
      )
      .execute();
    return new Set(rows.map((r) => (r.user_a === userId ? r.user_b : r.user_a)));
  }

  /** The user's friends by name, as the friend list shows them. */
  async friendsOf(userId: string): Promise<FriendJson[]> {
    const rows = await this.db
      .selectFrom('friendships')
      .innerJoin('users', (join) =>
        join.on((eb) =>
          eb.or([
            eb.and([
              eb('friendships.user_a', '=', userId),
              eb('users.id', '=', eb.ref('friendships.user_b')),
            ]),
            eb.and([
              eb('friendships.user_b', '=', userId),
              eb('users.id', '=', eb.ref('friendships.user_a')),
            ]),
          ]),
        ),
      )
      .select(['users.id', 'users.email', 'users.display_name', 'friendships.created_at'])
      .execute();
    return rows
      .map((r) => ({ id: r.id, name: publicName(r), since: new Date(Number(r.created_at)).toISOString() }))
      .sort((x, y) => collator.compare(x.name, y.name) || (x.id < y.id ? -1 : 1));
  }

  /** The name a user shows to others. */
  async nameOf(userId: string): Promise<string> {
    const user = await this.db
      .selectFrom('users')
      .select(['email', 'display_name'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    return publicName(user);
  }

  /** Ends a friendship; false when there was none. */
  async unfriend(a: string, b: string): Promise<boolean> {
    const pair = pairOf(a, b);
    const deleted = await this.db
      .deleteFrom('friendships')
      .where('user_a', '=', pair.user_a)
      .where('user_b', '=', pair.user_b)
      .executeTakeFirst();
    return Number(deleted.numDeletedRows) === 1;
  }

  async createInvite(invite: InviteTable): Promise<void> {
    await this.db.insertInto('invites').values(invite).execute();
  }

  /** A live invite for the code; with `usedBy`, also the invite that this user already used. */
  liveInvite(code: string, now: number, usedBy?: string): Promise<InviteTable | undefined> {
    return this.db
      .selectFrom('invites')
      .selectAll()
      .where('code', '=', code)
      .where((eb) =>
        usedBy === undefined
          ? eb('used_at', 'is', null)
          : eb.or([eb('used_at', 'is', null), eb('used_by', '=', usedBy)]),
      )
      .where('expires_at', '>', now)
      .executeTakeFirst();
  }

  /**
   * Uses the invite and makes the friendship, in one transaction; false when another accept used the
   * invite first.
   */
  async accept(invite: InviteTable, userId: string, now: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const used = await trx
        .updateTable('invites')
        .set({ used_at: now, used_by: userId })
        .where('code', '=', invite.code)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      if (Number(used.numUpdatedRows) !== 1) return false;
      await trx
        .insertInto('friendships')
        .values({ ...pairOf(invite.user_id, userId), created_at: now })
        .onConflict((oc) => oc.columns(['user_a', 'user_b']).doNothing())
        .execute();
      return true;
    });
  }

  /** Invites a day past their life or their use. */
  async purge(now: number): Promise<void> {
    await this.db
      .deleteFrom('invites')
      .where((eb) => eb.or([eb('expires_at', '<', now - DAY), eb('used_at', '<', now - DAY)]))
      .execute();
  }
}
