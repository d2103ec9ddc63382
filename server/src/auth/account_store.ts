import type { Db, EmailCodeTable, UserTable } from '../db/index.ts';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

export type CodePurpose = 'verify' | 'reset';

export type NewCode = Pick<EmailCodeTable, 'user_id' | 'code_hash' | 'expires_at'>;

/** Every query of accounts, their mailed codes and the mail slots. Addresses are stored normalised. */
export class AccountStore {
  constructor(private readonly db: Db) {}

  userByEmail(email: string): Promise<UserTable | undefined> {
    return this.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
  }

  userById(id: string): Promise<UserTable | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async createUser(user: UserTable): Promise<void> {
    await this.db.insertInto('users').values(user).execute();
  }

  async update(
    userId: string,
    changes: Partial<Pick<UserTable, 'password_hash' | 'email_verified' | 'display_name'>>,
  ): Promise<void> {
    await this.db.updateTable('users').set(changes).where('id', '=', userId).execute();
  }

  /** Replaces the newest code of an address and purpose, with its tries back at none. */
  async saveCode(addressKey: string, purpose: CodePurpose, code: NewCode): Promise<void> {
    const values = { ...code, tries: 0, used: 0 };
    await this.db
      .insertInto('email_codes')
      .values({ address_key: addressKey, purpose, ...values })
      .onConflict((oc) => oc.columns(['address_key', 'purpose']).doUpdateSet(values))
      .execute();
  }

  code(addressKey: string, purpose: CodePurpose): Promise<EmailCodeTable | undefined> {
    return this.db
      .selectFrom('email_codes')
      .selectAll()
      .where('address_key', '=', addressKey)
      .where('purpose', '=', purpose)
      .executeTakeFirst();
  }

  /**
   * Counts one try on the code, if it is still the newest, unused, within its tries and its life: one
   * conditional statement, so a burst of simultaneous tries gets no more than the code allows.
   */
  async countTry(code: EmailCodeTable, maxTries: number, now: number): Promise<boolean> {
    const counted = await this.db
      .updateTable('email_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('address_key', '=', code.address_key)
      .where('purpose', '=', code.purpose)
      .where('code_hash', '=', code.code_hash)
      .where('used', '=', 0)
      .where('tries', '<', maxTries)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return Number(counted.numUpdatedRows) === 1;
  }

  /** Uses the code up; only one of two concurrent uses gets true. */
  async useCode(code: EmailCodeTable): Promise<boolean> {
    const used = await this.db
      .updateTable('email_codes')
      .set({ used: 1 })
      .where('address_key', '=', code.address_key)
      .where('purpose', '=', code.purpose)
      .where('code_hash', '=', code.code_hash)
      .where('used', '=', 0)
      .executeTakeFirst();
    return Number(used.numUpdatedRows) === 1;
  }

  /**
   * Takes the mail slot of an address and purpose when its last mail is at least `intervalMs` old.
   * Returns undefined when taken, else the time of the last mail.
   */
  async takeMailSlot(
    addressKey: string,
    purpose: CodePurpose,
    now: number,
    intervalMs: number,
  ): Promise<number | undefined> {
    const taken = await this.db
      .insertInto('mail_slots')
      .values({ address_key: addressKey, purpose, last_at: now })
      .onConflict((oc) =>
        oc
          .columns(['address_key', 'purpose'])
          .doUpdateSet({ last_at: now })
          .where('mail_slots.last_at', '<=', now - intervalMs),
      )
      .executeTakeFirst();
    if (Number(taken.numInsertedOrUpdatedRows ?? 0) > 0) return undefined;
    const row = await this.db
      .selectFrom('mail_slots')
      .select('last_at')
      .where('address_key', '=', addressKey)
      .where('purpose', '=', purpose)
      .executeTakeFirst();
    return Number(row?.last_at ?? now);
  }

  /** Mail slots older than an hour (they last a minute) and codes a day past their life. */
  async purge(now: number): Promise<void> {
    await this.db
      .deleteFrom('mail_slots')
      .where('last_at', '<', now - HOUR)
      .execute();
    await this.db
      .deleteFrom('email_codes')
      .where('expires_at', '<', now - DAY)
      .execute();
  }
}
