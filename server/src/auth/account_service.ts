import { randomBytes, randomUUID } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';
import type { UserJson } from '@mivora/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { UserTable } from '../db/index.ts';
import { ApiError, secondsUntil, type Lang } from '../errors/index.ts';
import type { AttemptLimiter, LimitRule, Limits } from '../limits/index.ts';
import { accountExistsMail, resetMail, verificationMail, type Mail, type Mailer } from '../mail/index.ts';
import type { SessionService, TokenPair } from '../sessions/index.ts';
import {
  addressKey,
  checkDisplayName,
  checkEmail,
  checkPassword,
  normalizeEmail,
  userJson,
} from './account_rules.ts';
import type { AccountStore, CodePurpose } from './account_store.ts';
import { equalHex, sixDigitCode, type CodeHasher } from './code_hasher.ts';

export const CODE_LIFE_MS = 15 * 60 * 1000;
export const CODE_MAX_TRIES = 5;
export const MAIL_INTERVAL_MS = 60 * 1000;
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

export const loginPerAccount: LimitRule = { bucket: 'login_account', max: 10, windowMs: 15 * MINUTE };
export const loginPerClient: LimitRule = { bucket: 'login_client', max: 10, windowMs: 15 * MINUTE };
const codeTries: Record<CodePurpose, LimitRule> = {
  verify: { bucket: 'code_verify', max: 20, windowMs: HOUR },
  reset: { bucket: 'code_reset', max: 20, windowMs: HOUR },
};

export interface SignedIn extends TokenPair {
  readonly user: UserJson;
}

/** Argon2id cost. OWASP's recommendation by default; tests lower it so a sign-up does not take a second. */
export interface Argon2Cost {
  readonly memoryCost: number;
  readonly timeCost: number;
  readonly parallelism: number;
}

export interface AccountDeps {
  readonly store: AccountStore;
  readonly now: () => number;
  readonly argon2: Argon2Cost;
  readonly limits: Limits;
  readonly sessions: SessionService;
  readonly limiter: AttemptLimiter;
  readonly codeHasher: CodeHasher;
  readonly mailer: Mailer;
  readonly log: FastifyBaseLogger;
}

/**
 * Accounts: sign-up with a mailed code, sign-in, password reset, the display name. Answers never tell
 * whether an address has an account, except that the right password of an unverified one says so: every
 * step that could (mail slots, codes, limits) is kept per address, for known and unknown ones alike.
 */
export class AccountService {
  private readonly d: AccountDeps;
  private readonly mailsPerClient: LimitRule;
  private readonly codeGuessesPerClient: LimitRule;
  private dummyHash: Promise<string> | undefined;
  /** Mails on their way, sent after the answer so that a slow mail server never holds one up. */
  private readonly sending = new Set<Promise<void>>();

  constructor(deps: AccountDeps) {
    this.d = deps;
    this.mailsPerClient = {
      bucket: 'mail_client',
      max: deps.limits.mailsPerClientHour,
      windowMs: HOUR,
      error: 'too_many_requests',
    };
    this.codeGuessesPerClient = {
      bucket: 'code_client',
      max: deps.limits.codeGuessesPerClientHour,
      windowMs: HOUR,
    };
  }

  async register(rawEmail: string, password: string, client: string, lang: Lang): Promise<void> {
    const email = checkEmail(rawEmail);
    checkPassword(password);
    await this.countMailRequest(client);
    await this.takeMailSlot(email, 'verify');
    const passwordHash = await this.hashPassword(password);
    const user = await this.d.store.userByEmail(email);
    if (user === undefined) {
      const id = randomUUID();
      await this.d.store.createUser({
        id,
        email,
        password_hash: passwordHash,
        email_verified: 0,
        display_name: null,
        created_at: this.d.now(),
      });
      this.sendLater(verificationMail(email, await this.issueCode(email, id, 'verify'), lang));
    } else if (user.email_verified === 0) {
      await this.d.store.update(user.id, { password_hash: passwordHash });
      this.sendLater(verificationMail(email, await this.issueCode(email, user.id, 'verify'), lang));
    } else {
      await this.issueCode(email, undefined, 'verify');
      this.sendLater(accountExistsMail(email, lang));
    }
  }

  async resendVerification(rawEmail: string, client: string, lang: Lang): Promise<void> {
    const email = checkEmail(rawEmail);
    await this.countMailRequest(client);
    await this.takeMailSlot(email, 'verify');
    const user = await this.d.store.userByEmail(email);
    if (user !== undefined && user.email_verified === 0) {
      this.sendLater(verificationMail(email, await this.issueCode(email, user.id, 'verify'), lang));
    } else {
      await this.issueCode(email, undefined, 'verify');
    }
  }

  async forgotPassword(rawEmail: string, client: string, lang: Lang): Promise<void> {
    const email = checkEmail(rawEmail);
    await this.countMailRequest(client);
    await this.takeMailSlot(email, 'reset');
    const user = await this.d.store.userByEmail(email);
    const code = await this.issueCode(email, user?.id, 'reset');
    if (user !== undefined) this.sendLater(resetMail(email, code, lang));
  }

  async login(rawEmail: string, password: string, client: string, lang: Lang): Promise<SignedIn> {
    const email = normalizeEmail(rawEmail);
    const attempt = await this.d.limiter.beginAll([
      [loginPerAccount, addressKey(email)],
      [loginPerClient, client],
    ]);
    const user = await this.d.store.userByEmail(email);
    // An unknown address costs one hash check too, so the answer time does not tell it apart.
    const matches = await verify(user?.password_hash ?? (await this.dummy()), password).catch(() => false);
    if (user === undefined || !matches) throw new ApiError(401, 'invalid_credentials');
    await attempt.release();
    if (user.email_verified === 0) {
      if ((await this.tryTakeMailSlot(email, 'verify')) === undefined) {
        this.sendLater(verificationMail(email, await this.issueCode(email, user.id, 'verify'), lang));
      }
      throw new ApiError(403, 'email_not_verified');
    }
    await this.d.limiter.clear(loginPerAccount, addressKey(email));
    return this.signIn(user.id);
  }

  async verifyEmail(rawEmail: string, code: string, client: string): Promise<SignedIn> {
    const email = checkEmail(rawEmail);
    const user = await this.consumeCode(email, 'verify', code, client);
    await this.d.store.update(user.id, { email_verified: 1 });
    await this.d.limiter.clear(loginPerAccount, addressKey(email));
    return this.signIn(user.id);
  }

  async resetPassword(rawEmail: string, code: string, password: string, client: string): Promise<SignedIn> {
    const email = checkEmail(rawEmail);
    checkPassword(password);
    const user = await this.consumeCode(email, 'reset', code, client);
    await this.d.store.update(user.id, {
      password_hash: await this.hashPassword(password),
      email_verified: 1,
    });
    await this.d.sessions.revokeAllOf(user.id);
    await this.d.limiter.clear(loginPerAccount, addressKey(email));
    return this.signIn(user.id);
  }

  async setDisplayName(userId: string, raw: string): Promise<UserJson> {
    await this.d.store.update(userId, { display_name: checkDisplayName(raw) });
    return userJson(await this.user(userId));
  }

  async purge(now: number): Promise<void> {
    await this.d.store.purge(now);
  }

  private async user(id: string): Promise<UserTable> {
    const user = await this.d.store.userById(id);
    if (user === undefined) throw new ApiError(401, 'unauthorized');
    return user;
  }

  private async signIn(userId: string): Promise<SignedIn> {
    const pair = await this.d.sessions.signIn(userId);
    return { user: userJson(await this.user(userId)), ...pair };
  }

  private hashPassword(password: string): Promise<string> {
    const { memoryCost, timeCost, parallelism } = this.d.argon2;
    return hash(password, { memoryCost, timeCost, parallelism });
  }

  private dummy(): Promise<string> {
    this.dummyHash ??= this.hashPassword(randomBytes(16).toString('hex'));
    return this.dummyHash;
  }

  /**
   * Replaces the address's code of that purpose by a new one and returns it (only the hash is kept). An
   * address without an account gets a row whose hash no code matches, with the same life and tries.
   */
  private async issueCode(email: string, userId: string | undefined, purpose: CodePurpose): Promise<string> {
    const code = sixDigitCode();
    await this.d.store.saveCode(addressKey(email), purpose, {
      user_id: userId ?? null,
      code_hash:
        userId === undefined
          ? randomBytes(32).toString('hex')
          : this.d.codeHasher.hash(`${userId}:${purpose}`, code),
      expires_at: this.d.now() + CODE_LIFE_MS,
    });
    return code;
  }

  /**
   * Checks a code and uses it up; only one of two concurrent right answers gets the account. A wrong
   * code answers "invalid_code" while the newest code of the address lives, and "code_expired" once it is
   * used, voided by wrong tries, past its time or was never sent; the same for every address.
   */
  private async consumeCode(
    email: string,
    purpose: CodePurpose,
    rawCode: string,
    client: string,
  ): Promise<UserTable> {
    const key = addressKey(email);
    const attempt = await this.d.limiter.beginAll([
      [codeTries[purpose], key],
      [this.codeGuessesPerClient, client],
    ]);
    const row = await this.d.store.code(key, purpose);
    if (row === undefined) throw new ApiError(400, 'code_expired');
    if (!(await this.d.store.countTry(row, CODE_MAX_TRIES, this.d.now()))) {
      throw new ApiError(400, 'code_expired');
    }
    const code = rawCode.trim();
    const userId = row.user_id;
    // A row without an account is hashed all the same, so that its wrong answer takes the same work.
    const expected = this.d.codeHasher.hash(`${userId ?? key}:${purpose}`, code);
    const right = /^\d{6}$/.test(code) && userId !== null && equalHex(expected, row.code_hash);
    if (!right) throw new ApiError(400, 'invalid_code');
    if (!(await this.d.store.useCode(row))) throw new ApiError(400, 'code_expired');
    const user = await this.d.store.userById(userId);
    if (user === undefined) throw new ApiError(400, 'code_expired');
    await attempt.release();
    return user;
  }

  /** Every request of a mail-sending route counts, whatever its address and however it ends. */
  private async countMailRequest(client: string): Promise<void> {
    await this.d.limiter.begin(this.mailsPerClient, client);
  }

  /**
   * One mail per address and purpose a minute. The slot is taken whether or not the address has an
   * account, so the answers are the same for both. Returns the seconds left when it is not free.
   */
  private async tryTakeMailSlot(email: string, purpose: CodePurpose): Promise<number | undefined> {
    const now = this.d.now();
    const last = await this.d.store.takeMailSlot(addressKey(email), purpose, now, MAIL_INTERVAL_MS);
    return last === undefined ? undefined : secondsUntil(last + MAIL_INTERVAL_MS, now);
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
