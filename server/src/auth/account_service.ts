import { randomBytes, randomUUID } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';
import type { FastifyBaseLogger } from 'fastify';
import type { Argon2Cost } from '../config.ts';
import type { Db } from '../db/database.ts';
import type { UserTable } from '../db/schema.ts';
import { ApiError, secondsUntil, type Lang } from '../errors.ts';
import { accountExistsMail, resetMail, verificationMail } from '../mail/mail_texts.ts';
import type { Mail, Mailer } from '../mail/mailer.ts';
import {
  checkDisplayName,
  checkEmail,
  checkPassword,
  normalizeEmail,
  userJson,
  type UserJson,
} from './account_rules.ts';
import type { AttemptLimiter, LimitRule } from './attempt_limiter.ts';
import { equalHex, sixDigitCode, type CodeHasher } from './secrets.ts';
import type { SessionService, TokenPair } from './session_service.ts';

export type CodePurpose = 'verify' | 'reset';

export const CODE_LIFE_MS = 15 * 60 * 1000;
export const CODE_MAX_TRIES = 5;
export const MAIL_INTERVAL_MS = 60 * 1000;
const MINUTE = 60 * 1000;

export const loginPerAccount: LimitRule = { bucket: 'login_account', max: 10, windowMs: 15 * MINUTE };
export const loginPerClient: LimitRule = { bucket: 'login_client', max: 10, windowMs: 15 * MINUTE };
const codeTries: Record<CodePurpose, LimitRule> = {
  verify: { bucket: 'code_verify', max: 20, windowMs: 60 * MINUTE },
  reset: { bucket: 'code_reset', max: 20, windowMs: 60 * MINUTE },
};

export interface SignedIn extends TokenPair {
  readonly user: UserJson;
}

export interface AccountDeps {
  readonly db: Db;
  readonly now: () => number;
  readonly argon2: Argon2Cost;
  readonly sessions: SessionService;
  readonly limiter: AttemptLimiter;
  readonly codeHasher: CodeHasher;
  readonly mailer: Mailer;
  readonly log: FastifyBaseLogger;
}

/**
 * Accounts: sign-up with a mailed code, sign-in, password reset, the display name. Answers never tell
 * whether an address has an account, except that the right password of an unverified one says so.
 */
export class AccountService {
  private readonly d: AccountDeps;
  private dummyHash: Promise<string> | undefined;
  /** Mails on their way, sent after the answer so that a slow mail server never holds one up. */
  private readonly sending = new Set<Promise<void>>();

  constructor(deps: AccountDeps) {
    this.d = deps;
  }

  async register(rawEmail: string, password: string, lang: Lang): Promise<void> {
    const email = checkEmail(rawEmail);
    checkPassword(password);
    await this.takeMailSlot(email, 'verify');
    const passwordHash = await this.hashPassword(password);
    const user = await this.findUser(email);
    if (user === undefined) {
      const id = randomUUID();
      await this.d.db
        .insertInto('users')
        .values({
          id,
          email,
          password_hash: passwordHash,
          email_verified: 0,
          display_name: null,
          created_at: this.d.now(),
        })
        .execute();
      this.sendLater(verificationMail(email, await this.issueCode(id, 'verify'), lang));
    } else if (user.email_verified === 0) {
      await this.d.db
        .updateTable('users')
        .set({ password_hash: passwordHash })
        .where('id', '=', user.id)
        .execute();
      this.sendLater(verificationMail(email, await this.issueCode(user.id, 'verify'), lang));
    } else {
      this.sendLater(accountExistsMail(email, lang));
    }
  }

  async resendVerification(rawEmail: string, lang: Lang): Promise<void> {
    const email = checkEmail(rawEmail);
    await this.takeMailSlot(email, 'verify');
    const user = await this.findUser(email);
    if (user !== undefined && user.email_verified === 0) {
      this.sendLater(verificationMail(email, await this.issueCode(user.id, 'verify'), lang));
    }
  }

  async forgotPassword(rawEmail: string, lang: Lang): Promise<void> {
    const email = checkEmail(rawEmail);
    await this.takeMailSlot(email, 'reset');
    const user = await this.findUser(email);
    if (user !== undefined) this.sendLater(resetMail(email, await this.issueCode(user.id, 'reset'), lang));
  }

  async login(rawEmail: string, password: string, clientAddress: string, lang: Lang): Promise<SignedIn> {
    const email = normalizeEmail(rawEmail);
    const attempt = await this.d.limiter.beginAll([
      [loginPerAccount, email],
      [loginPerClient, clientAddress],
    ]);
    const user = await this.findUser(email);
    // An unknown address costs one hash check too, so the answer time does not tell it apart.
    const matches = await verify(user?.password_hash ?? (await this.dummy()), password).catch(() => false);
    if (user === undefined || !matches) throw new ApiError(401, 'invalid_credentials');
    await attempt.release();
    if (user.email_verified === 0) {
      if ((await this.tryTakeMailSlot(email, 'verify')) === undefined) {
        this.sendLater(verificationMail(email, await this.issueCode(user.id, 'verify'), lang));
      }
      throw new ApiError(403, 'email_not_verified');
    }
    await this.d.limiter.clear(loginPerAccount, email);
    return this.signIn(user);
  }

  async verifyEmail(rawEmail: string, code: string): Promise<SignedIn> {
    const email = normalizeEmail(rawEmail);
    const user = await this.consumeCode(email, 'verify', code);
    await this.d.db.updateTable('users').set({ email_verified: 1 }).where('id', '=', user.id).execute();
    await this.d.limiter.clear(loginPerAccount, email);
    return this.signIn(user);
  }

  async resetPassword(rawEmail: string, code: string, password: string): Promise<SignedIn> {
    const email = normalizeEmail(rawEmail);
    checkPassword(password);
    const user = await this.consumeCode(email, 'reset', code);
    const passwordHash = await this.hashPassword(password);
    await this.d.db
      .updateTable('users')
      .set({ password_hash: passwordHash, email_verified: 1 })
      .where('id', '=', user.id)
      .execute();
    await this.d.sessions.revokeAllOf(user.id);
    await this.d.limiter.clear(loginPerAccount, email);
    return this.signIn(user);
  }

  async setDisplayName(userId: string, raw: string): Promise<UserJson> {
    const name = checkDisplayName(raw);
    await this.d.db.updateTable('users').set({ display_name: name }).where('id', '=', userId).execute();
    const user = await this.d.db
      .selectFrom('users')
      .select(['id', 'email', 'display_name'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    return userJson(user);
  }

  private async signIn(user: UserTable): Promise<SignedIn> {
    const pair = await this.d.sessions.signIn(user.id);
    const fresh = await this.d.db
      .selectFrom('users')
      .select(['id', 'email', 'display_name'])
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    return { user: userJson(fresh), ...pair };
  }

  private findUser(email: string): Promise<UserTable | undefined> {
    return this.d.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
  }

  private hashPassword(password: string): Promise<string> {
    const { memoryCost, timeCost, parallelism } = this.d.argon2;
    return hash(password, { memoryCost, timeCost, parallelism });
  }

  private dummy(): Promise<string> {
    this.dummyHash ??= this.hashPassword(randomBytes(16).toString('hex'));
    return this.dummyHash;
  }

  /** Replaces the account's code of that purpose by a new one and returns it (only the hash is kept). */
  private async issueCode(userId: string, purpose: CodePurpose): Promise<string> {
    const code = sixDigitCode();
    const values = {
      user_id: userId,
      purpose,
      code_hash: this.d.codeHasher.hash(`${userId}:${purpose}`, code),
      expires_at: this.d.now() + CODE_LIFE_MS,
      tries: 0,
      used: 0,
    };
    await this.d.db
      .insertInto('codes')
      .values(values)
      .onConflict((oc) =>
        oc.columns(['user_id', 'purpose']).doUpdateSet({
          code_hash: values.code_hash,
          expires_at: values.expires_at,
          tries: 0,
          used: 0,
        }),
      )
      .execute();
    return code;
  }

  /** Checks a code and uses it up; only one of two concurrent right answers gets the account. */
  private async consumeCode(email: string, purpose: CodePurpose, rawCode: string): Promise<UserTable> {
    const attempt = await this.d.limiter.begin(codeTries[purpose], email);
    const now = this.d.now();
    const user = await this.findUser(email);
    const row =
      user === undefined
        ? undefined
        : await this.d.db
            .selectFrom('codes')
            .selectAll()
            .where('user_id', '=', user.id)
            .where('purpose', '=', purpose)
            .executeTakeFirst();
    if (user === undefined || row === undefined) throw new ApiError(400, 'invalid_code');
    // Each try is counted on the code before the comparison, so a burst of simultaneous guesses gets no
    // more than the tries a code allows.
    const counted = await this.d.db
      .updateTable('codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('user_id', '=', user.id)
      .where('purpose', '=', purpose)
      .where('code_hash', '=', row.code_hash)
      .where('used', '=', 0)
      .where('tries', '<', CODE_MAX_TRIES)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    if (Number(counted.numUpdatedRows) !== 1) throw new ApiError(400, 'code_expired');
    const code = rawCode.trim();
    const right =
      /^\d{6}$/.test(code) && equalHex(this.d.codeHasher.hash(`${user.id}:${purpose}`, code), row.code_hash);
    if (!right) throw new ApiError(400, 'invalid_code');
    const used = await this.d.db
      .updateTable('codes')
      .set({ used: 1 })
      .where('user_id', '=', user.id)
      .where('purpose', '=', purpose)
      .where('code_hash', '=', row.code_hash)
      .where('used', '=', 0)
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) !== 1) throw new ApiError(400, 'code_expired');
    await attempt.release();
    return user;
  }

  /**
   * One mail per address and purpose a minute. The slot is taken whether or not the address has an
   * account, so the answers are the same for both. Returns the seconds left when it is not free.
   */
  private async tryTakeMailSlot(email: string, purpose: CodePurpose): Promise<number | undefined> {
    const now = this.d.now();
    const taken = await this.d.db
      .insertInto('mail_slots')
      .values({ email, purpose, last_at: now })
      .onConflict((oc) =>
        oc
          .columns(['email', 'purpose'])
          .doUpdateSet({ last_at: now })
          .where('mail_slots.last_at', '<=', now - MAIL_INTERVAL_MS),
      )
      .executeTakeFirst();
    if (Number(taken.numInsertedOrUpdatedRows ?? 0) > 0) return undefined;
    const row = await this.d.db
      .selectFrom('mail_slots')
      .select('last_at')
      .where('email', '=', email)
      .where('purpose', '=', purpose)
      .executeTakeFirst();
    return secondsUntil(Number(row?.last_at ?? now) + MAIL_INTERVAL_MS, now);
  }

  private async takeMailSlot(email: string, purpose: CodePurpose): Promise<void> {
    const wait = await this.tryTakeMailSlot(email, purpose);
    if (wait !== undefined) throw new ApiError(429, 'resend_too_soon', { retryAfter: wait });
  }

  /** Mail goes out after the answer: a slow or failing mail server neither delays nor fails the request. */
  private sendLater(mail: Mail): void {
    const sending: Promise<void> = this.d.mailer
      .send(mail)
      .catch((err: unknown) => {
        this.d.log.error(
          { err, subject: mail.subject.replace(/\d{6}/g, '******') },
          'mail could not be sent',
        );
      })
      .finally(() => this.sending.delete(sending));
    this.sending.add(sending);
  }

  /** Resolves when every mail handed over so far was sent or failed; a stopping server waits for it. */
  async idle(): Promise<void> {
    while (this.sending.size > 0) await Promise.all([...this.sending]);
  }
}
