import type { Db } from './database.ts';

/**
 * Keys that every instance on one database must share, such as the Web Push identity: made by whichever
 * instance needs one first, and read by all the others from then on.
 */
export class ServerKeys {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** The key stored under `name`, or else `make()`'s, stored first; two instances at once keep one. */
  async keep(name: string, make: () => Promise<string> | string): Promise<string> {
    const stored = await this.read(name);
    if (stored !== undefined) return stored;
    await this.db
      .insertInto('server_keys')
      .values({ name, value: await make(), created_at: this.now() })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    const kept = await this.read(name);
    if (kept === undefined) throw new Error(`server key ${name} could not be stored`);
    return kept;
  }

  private async read(name: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('server_keys')
      .select('value')
      .where('name', '=', name)
      .executeTakeFirst();
    return row?.value;
  }
}
