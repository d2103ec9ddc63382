import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { checkEmail } from '../src/auth/account_rules.ts';
import { openDatabase } from '../src/db/database.ts';
import { SmtpMailer } from '../src/mail/mailer.ts';
import { call, PASSWORD, signUp } from './support/api.ts';
import { codeFromSubject } from '@mivora/testkit';
import { startTestServer, type TestServer } from './support/test_server.ts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

let counter = 0;
function address(tag: string): string {
  counter += 1;
  return `${tag}-${counter}-${Date.now()}@example.com`;
}

async function register(server: TestServer, email: string, password = PASSWORD, lang = 'en') {
  return call(server, 'POST', '/v1/auth/register', {
    body: { email, password },
    headers: { 'accept-language': lang },
  });
}

describe('signing up', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('registers, mails a code, verifies, signs in, and keeps the account over a restart', async () => {
    const email = address('new');
    const registered = await register(server, `  ${email.toUpperCase()} `);
    expect(registered.status).toBe(202);
    expect(registered.json).toEqual({});

    const mail = await server.smtp.nextMail(email, 1);
    expect(mail.text).toContain('15 minutes');
    expect(mail.html).toContain(codeFromSubject(mail.subject));
    const verified = await call(server, 'POST', '/v1/auth/verify-email', {
      body: { email: email.toUpperCase(), code: codeFromSubject(mail.subject) },
    });
    expect(verified.status).toBe(200);
    expect(verified.json).toEqual({
      user: { id: expect.any(String), email, displayName: null, hasPassword: true },
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
    });
    expect(verified.json.accessToken).not.toBe(verified.json.refreshToken);

    server = await server.restart();
    const login = await call(server, 'POST', '/v1/auth/login', { body: { email, password: PASSWORD } });
    expect(login.status).toBe(200);
    expect(login.json.user.id).toBe(verified.json.user.id);
  });

  it('mails in the language of the request', async () => {
    const email = address('zh');
    await register(server, email, PASSWORD, 'zh-TW,zh;q=0.9');
    const mail = await server.smtp.nextMail(email, 1);
    expect(mail.text).toContain('驗證碼 15 分鐘內有效');
  });

  it('voids a code after five wrong tries until a new one is asked for', async () => {
    const email = address('wrong');
    await register(server, email);
    const code = codeFromSubject((await server.smtp.nextMail(email, 1)).subject);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const answer = await call(server, 'POST', '/v1/auth/verify-email', { body: { email, code: wrong } });
      expect([answer.status, answer.json.error]).toEqual([400, 'invalid_code']);
    }
    const voided = await call(server, 'POST', '/v1/auth/verify-email', { body: { email, code } });
    expect([voided.status, voided.json.error]).toEqual([400, 'code_expired']);

    server.clock.advance(61 * SECOND);
    expect((await call(server, 'POST', '/v1/auth/resend-verification', { body: { email } })).status).toBe(
      202,
    );
    const fresh = codeFromSubject((await server.smtp.nextMail(email, 2)).subject);
    const answer = await call(server, 'POST', '/v1/auth/verify-email', { body: { email, code: fresh } });
    expect(answer.status).toBe(200);
    const again = await call(server, 'POST', '/v1/auth/verify-email', { body: { email, code: fresh } });
    expect([again.status, again.json.error]).toEqual([400, 'code_expired']);
  });

  it('lets a code expire after 15 minutes', async () => {
    const email = address('late');
    await register(server, email);
    const code = codeFromSubject((await server.smtp.nextMail(email, 1)).subject);
    server.clock.advance(15 * MINUTE + SECOND);
    const answer = await call(server, 'POST', '/v1/auth/verify-email', { body: { email, code } });
    expect([answer.status, answer.json.error]).toEqual([400, 'code_expired']);
  });

  it('limits wrong codes per address across new codes', async () => {
    const email = address('guess');
    await register(server, email);
    let mails = 1;
    let last = codeFromSubject((await server.smtp.nextMail(email, mails)).subject);
    let tries = 0;
    while (tries < 20) {
      const guess = last === '999999' ? '999998' : '999999';
      const answer = await call(server, 'POST', '/v1/auth/verify-email', { body: { email, code: guess } });
      expect(answer.status).toBe(400);
      tries += 1;
      if (tries % 5 === 0) {
        server.clock.advance(61 * SECOND);
        await call(server, 'POST', '/v1/auth/resend-verification', { body: { email } });
        mails += 1;
        last = codeFromSubject((await server.smtp.nextMail(email, mails)).subject);
      }
    }
    const limited = await call(server, 'POST', '/v1/auth/verify-email', { body: { email, code: last } });
    expect([limited.status, limited.json.error]).toEqual([429, 'too_many_attempts']);
    expect(limited.json.retryAfter).toBeGreaterThan(0);
    expect(limited.headers.get('retry-after')).toBe(String(limited.json.retryAfter));
  });

  it('refuses a second mail within a minute and says how long to wait', async () => {
    const email = address('resend');
    await register(server, email);
    await server.smtp.nextMail(email, 1);
    server.clock.advance(15 * SECOND);
    const early = await call(server, 'POST', '/v1/auth/resend-verification', {
      body: { email },
      headers: { 'accept-language': 'zh-TW' },
    });
    expect(early.status).toBe(429);
    expect(early.json).toMatchObject({ error: 'resend_too_soon', retryAfter: 45 });
    expect(early.json.message).toContain('45');
    expect(early.json.message).toMatch(/[\u4e00-\u9fff]/);
    expect(early.headers.get('retry-after')).toBe('45');

    const reregister = await register(server, email);
    expect([reregister.status, reregister.json.error]).toEqual([429, 'resend_too_soon']);

    server.clock.advance(45 * SECOND);
    expect((await call(server, 'POST', '/v1/auth/resend-verification', { body: { email } })).status).toBe(
      202,
    );
    await server.smtp.nextMail(email, 2);
  });

  it('answers a verified address exactly like a new one, and mails it how to reset', async () => {
    const email = address('taken');
    const user = await signUp(server, email);
    server.clock.advance(61 * SECOND);
    const again = await register(server, email, 'another password');
    const fresh = await register(server, address('fresh'));
    expect([again.status, again.text]).toEqual([fresh.status, fresh.text]);
    const mail = await server.smtp.nextMail(email, 2);
    expect(mail.text).toContain('already has an account');
    expect(mail.text).not.toMatch(/\b\d{6}\b/);
    const login = await call(server, 'POST', '/v1/auth/login', { body: { email, password: PASSWORD } });
    expect(login.json.user.id).toBe(user.id);
  });

  it('gives an unverified address the newest password on a second sign-up', async () => {
    const email = address('twice');
    await register(server, email, 'first password');
    await server.smtp.nextMail(email, 1);
    server.clock.advance(61 * SECOND);
    await register(server, email, 'second password');
    const code = codeFromSubject((await server.smtp.nextMail(email, 2)).subject);
    expect((await call(server, 'POST', '/v1/auth/verify-email', { body: { email, code } })).status).toBe(200);
    const old = await call(server, 'POST', '/v1/auth/login', { body: { email, password: 'first password' } });
    expect(old.status).toBe(401);
    const now = await call(server, 'POST', '/v1/auth/login', {
      body: { email, password: 'second password' },
    });
    expect(now.status).toBe(200);
  });

  it('holds the limits for a burst of simultaneous wrong codes', async () => {
    const email = address('burst');
    await register(server, email);
    const code = codeFromSubject((await server.smtp.nextMail(email, 1)).subject);
    const wrong = code === '123456' ? '654321' : '123456';
    const verify = (c: string) => call(server, 'POST', '/v1/auth/verify-email', { body: { email, code: c } });
    const errors = (await Promise.all(Array.from({ length: 30 }, () => verify(wrong)))).map(
      (a) => a.json.error,
    );
    expect(errors.every((e) => ['invalid_code', 'code_expired', 'too_many_attempts'].includes(e))).toBe(true);
    // However the burst interleaved, the code takes exactly five wrong tries before it is void.
    let wrongTries = errors.filter((e) => e === 'invalid_code').length;
    for (let i = 0; i < 6; i++) {
      const answer = await verify(wrong);
      if (answer.json.error !== 'invalid_code') break;
      wrongTries += 1;
    }
    expect(wrongTries).toBe(5);
    expect(['code_expired', 'too_many_attempts']).toContain((await verify(code)).json.error);
  });

  it('lets only one of two simultaneous right codes through', async () => {
    const email = address('race');
    await register(server, email);
    const code = codeFromSubject((await server.smtp.nextMail(email, 1)).subject);
    const answers = await Promise.all(
      [1, 2, 3].map(() => call(server, 'POST', '/v1/auth/verify-email', { body: { email, code } })),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400, 400]);
  });
});

describe('signing in', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { MIVORA_TRUST_PROXY: '127.0.0.1' } });
  });
  afterAll(() => server.close());

  const login = (email: string, password: string, client: string) =>
    call(server, 'POST', '/v1/auth/login', {
      body: { email, password },
      headers: { 'x-forwarded-for': client },
    });

  it('refuses the right password of an unverified address and mails a new code', async () => {
    const email = address('unverified');
    await register(server, email);
    await server.smtp.nextMail(email, 1);
    server.clock.advance(61 * SECOND);
    const answer = await login(email, PASSWORD, '10.0.0.1');
    expect([answer.status, answer.json.error]).toEqual([403, 'email_not_verified']);
    const code = codeFromSubject((await server.smtp.nextMail(email, 2)).subject);
    const soon = await login(email, PASSWORD, '10.0.0.1');
    expect(soon.status).toBe(403);
    expect((await call(server, 'POST', '/v1/auth/verify-email', { body: { email, code } })).status).toBe(200);
    expect(server.smtp.mailsTo(email)).toHaveLength(2);
  });

  it('answers a wrong password and an unknown address the same way', async () => {
    const email = address('known');
    await signUp(server, email);
    const wrong = await login(email, 'not the password', '10.0.1.1');
    const unknown = await login(address('nobody'), PASSWORD, '10.0.1.2');
    expect([wrong.status, wrong.text]).toEqual([401, unknown.text]);
    expect(wrong.json.error).toBe('invalid_credentials');
  });

  it('limits failed sign-ins per account in any letter case, even for the right password', async () => {
    const email = address('limited');
    await signUp(server, email);
    for (let i = 0; i < 10; i++) {
      const which = i % 2 === 0 ? email.toUpperCase() : email;
      expect((await login(which, 'wrong password', `10.1.0.${i}`)).status).toBe(401);
    }
    const limited = await login(email, PASSWORD, '10.1.1.1');
    expect([limited.status, limited.json.error]).toEqual([429, 'too_many_attempts']);
    expect(limited.json.retryAfter).toBeGreaterThan(14 * 60);
    expect(limited.headers.get('retry-after')).toBe(String(limited.json.retryAfter));
    server.clock.advance(15 * MINUTE);
    expect((await login(email, PASSWORD, '10.1.1.1')).status).toBe(200);
  });

  it('holds the limit for a burst of simultaneous sign-ins', async () => {
    const email = address('burst');
    await signUp(server, email);
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => login(email, 'wrong password', `10.4.0.${i}`)),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s !== 401).every((s) => s === 429)).toBe(true);
    // However the burst interleaved, exactly ten wrong passwords are tried before the account locks.
    let tried = statuses.filter((s) => s === 401).length;
    for (let i = 0; i < 11; i++) {
      const answer = await login(email, 'wrong password', `10.4.2.${i}`);
      if (answer.status === 429) break;
      tried += 1;
    }
    expect(tried).toBe(10);
    expect((await login(email, PASSWORD, '10.4.1.1')).status).toBe(429);
  });

  it('clears the account count on a successful sign-in', async () => {
    const email = address('cleared');
    await signUp(server, email);
    for (let i = 0; i < 9; i++) await login(email, 'wrong password', `10.2.0.${i}`);
    expect((await login(email, PASSWORD, '10.2.1.1')).status).toBe(200);
    for (let i = 0; i < 9; i++) await login(email, 'wrong password', `10.2.2.${i}`);
    expect((await login(email, PASSWORD, '10.2.3.1')).status).toBe(200);
  });

  it('limits failed sign-ins per client address, as forwarded by a trusted proxy', async () => {
    for (let i = 0; i < 10; i++) await login(address('spray'), 'wrong password', '10.3.0.1');
    const email = address('bystander');
    await signUp(server, email);
    const fromSprayer = await login(email, PASSWORD, '10.3.0.1');
    expect([fromSprayer.status, fromSprayer.json.error]).toEqual([429, 'too_many_attempts']);
    expect((await login(email, PASSWORD, '10.3.0.2')).status).toBe(200);
  });
});

describe('tokens', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const refresh = (refreshToken: string) =>
    call(server, 'POST', '/v1/auth/refresh', { body: { refreshToken } });
  const me = (token: string) => call(server, 'PATCH', '/v1/me', { body: { displayName: 'Me' }, token });

  it('rotates the refresh token and ends the sign-in when a rotated one comes back', async () => {
    const user = await signUp(server, address('rotate'));
    const first = await refresh(user.refreshToken);
    expect(first.status).toBe(200);
    expect(Object.keys(first.json).sort()).toEqual(['accessToken', 'refreshToken']);
    expect(first.json.refreshToken).not.toBe(user.refreshToken);
    expect((await me(first.json.accessToken)).status).toBe(200);

    server.clock.advance(11 * SECOND);
    const reused = await refresh(user.refreshToken);
    expect([reused.status, reused.json.error]).toEqual([401, 'invalid_token']);
    expect((await refresh(first.json.refreshToken)).status).toBe(401);
    expect((await me(first.json.accessToken)).json.error).toBe('unauthorized');
  });

  it('answers a rotated token within 10 seconds with a fresh pair of the same sign-in', async () => {
    const user = await signUp(server, address('grace'));
    const first = await refresh(user.refreshToken);
    server.clock.advance(9 * SECOND);
    const retry = await refresh(user.refreshToken);
    expect(retry.status).toBe(200);
    expect(retry.json.refreshToken).not.toBe(first.json.refreshToken);
    expect((await me(retry.json.accessToken)).status).toBe(200);
    expect((await refresh(retry.json.refreshToken)).status).toBe(200);
  });

  it('gives simultaneous refreshes of one token working pairs', async () => {
    const user = await signUp(server, address('parallel'));
    const answers = await Promise.all([refresh(user.refreshToken), refresh(user.refreshToken)]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    for (const a of answers) expect((await me(a.json.accessToken)).status).toBe(200);
  });

  it('lets access tokens lapse after 15 minutes and sign-ins after 90 days', async () => {
    const user = await signUp(server, address('lapse'));
    server.clock.advance(15 * MINUTE + SECOND);
    expect((await me(user.accessToken)).status).toBe(401);
    let token = user.refreshToken;
    for (let day = 0; day < 89; day += 30) {
      const answer = await refresh(token);
      expect(answer.status).toBe(200);
      token = answer.json.refreshToken;
      server.clock.advance(30 * 24 * 60 * MINUTE);
    }
    const late = await refresh(token);
    expect([late.status, late.json.error]).toEqual([401, 'invalid_token']);
  });

  it.each([
    ['no header', undefined],
    ['a refresh token', 'refresh'],
    ['garbage', 'not-a-token'],
    ['a basic scheme', 'basic'],
  ])('refuses an authorised route with %s', async (_name, kind) => {
    const user = await signUp(server, address('bearer'));
    const headers: Record<string, string> = {};
    if (kind === 'refresh') headers.authorization = `Bearer ${user.refreshToken}`;
    if (kind === 'not-a-token') headers.authorization = 'Bearer abc';
    if (kind === 'basic') headers.authorization = `Basic ${user.accessToken}`;
    const answer = await call(server, 'PATCH', '/v1/me', { body: { displayName: 'x' }, headers });
    expect([answer.status, answer.json.error]).toEqual([401, 'unauthorized']);
  });

  it('ends the sign-in on logout and answers 204 for any token', async () => {
    const user = await signUp(server, address('logout'));
    const out = await call(server, 'POST', '/v1/auth/logout', { body: { refreshToken: user.refreshToken } });
    expect(out.status).toBe(204);
    expect((await refresh(user.refreshToken)).status).toBe(401);
    expect((await me(user.accessToken)).status).toBe(401);
    const unknown = await call(server, 'POST', '/v1/auth/logout', { body: { refreshToken: 'whatever' } });
    expect(unknown.status).toBe(204);
  });
});

describe('resetting the password', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('signs in with the new password and ends every other sign-in', async () => {
    const email = address('reset');
    const phone = await signUp(server, email);
    const tablet = await call(server, 'POST', '/v1/auth/login', { body: { email, password: PASSWORD } });

    expect((await call(server, 'POST', '/v1/auth/forgot-password', { body: { email } })).status).toBe(202);
    const mail = await server.smtp.nextMail(email, 2);
    expect(mail.text).toContain('15 minutes');
    const reset = await call(server, 'POST', '/v1/auth/reset-password', {
      body: { email, code: codeFromSubject(mail.subject), password: 'a brand new secret' },
    });
    expect(reset.status).toBe(200);
    expect(reset.json.user.email).toBe(email);

    for (const refreshToken of [phone.refreshToken, tablet.json.refreshToken]) {
      expect((await call(server, 'POST', '/v1/auth/refresh', { body: { refreshToken } })).status).toBe(401);
    }
    expect(
      (await call(server, 'PATCH', '/v1/me', { body: { displayName: 'x' }, token: phone.accessToken }))
        .status,
    ).toBe(401);
    expect(
      (await call(server, 'PATCH', '/v1/me', { body: { displayName: 'x' }, token: reset.json.accessToken }))
        .status,
    ).toBe(200);
    expect(
      (await call(server, 'POST', '/v1/auth/login', { body: { email, password: PASSWORD } })).status,
    ).toBe(401);
    const login = await call(server, 'POST', '/v1/auth/login', {
      body: { email, password: 'a brand new secret' },
    });
    expect(login.status).toBe(200);
  });

  it('verifies an address that never finished signing up', async () => {
    const email = address('resetnew');
    await register(server, email);
    await server.smtp.nextMail(email, 1);
    await call(server, 'POST', '/v1/auth/forgot-password', { body: { email } });
    const code = codeFromSubject((await server.smtp.nextMail(email, 2)).subject);
    await call(server, 'POST', '/v1/auth/reset-password', {
      body: { email, code, password: 'chosen again' },
    });
    expect(
      (await call(server, 'POST', '/v1/auth/login', { body: { email, password: 'chosen again' } })).status,
    ).toBe(200);
  });

  it('answers an unknown address like a known one and mails nobody', async () => {
    const unknown = address('ghost');
    const known = address('real');
    await signUp(server, known);
    const a = await call(server, 'POST', '/v1/auth/forgot-password', { body: { email: unknown } });
    const b = await call(server, 'POST', '/v1/auth/forgot-password', { body: { email: known } });
    expect([a.status, a.text]).toEqual([b.status, b.text]);
    const a2 = await call(server, 'POST', '/v1/auth/forgot-password', { body: { email: unknown } });
    const b2 = await call(server, 'POST', '/v1/auth/forgot-password', { body: { email: known } });
    expect([a2.status, a2.json.error, a2.json.retryAfter]).toEqual([
      b2.status,
      b2.json.error,
      b2.json.retryAfter,
    ]);
    await server.smtp.nextMail(known, 2);
    expect(server.smtp.mailsTo(unknown)).toHaveLength(0);
  });
});

describe('what an outsider learns from the code answers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { MIVORA_TRUST_PROXY: '127.0.0.1' } });
  });
  afterAll(() => server.close());

  /** One fixed run of code requests and wrong codes against an address, from a client of its own. */
  async function walk(email: string, client: string): Promise<unknown[]> {
    const post = async (path: string, body: Record<string, string>) => {
      const answer = await call(server, 'POST', path, {
        body: { email, ...body },
        headers: { 'x-forwarded-for': client },
      });
      return [path, answer.status, answer.json.error, answer.json.message, answer.json.retryAfter];
    };
    const wrongVerify = () => post('/v1/auth/verify-email', { code: '000000' });
    const wrongReset = () => post('/v1/auth/reset-password', { code: '000000', password: 'new password 1' });
    const steps: unknown[] = [];
    steps.push(await wrongVerify(), await wrongReset());
    steps.push(await post('/v1/auth/forgot-password', {}));
    for (let i = 0; i < 6; i++) steps.push(await wrongReset());
    steps.push(await post('/v1/auth/forgot-password', {}));
    steps.push(await post('/v1/auth/resend-verification', {}));
    for (let i = 0; i < 3; i++) steps.push(await wrongVerify());
    server.clock.advance(15 * MINUTE + SECOND);
    steps.push(await wrongVerify());
    server.clock.advance(MINUTE);
    steps.push(await post('/v1/auth/forgot-password', {}));
    for (let i = 0; i < 14; i++) steps.push(await wrongReset());
    return steps;
  }

  it('answers a verified, an unverified and an unknown address alike, step by step', async () => {
    const verified = address('verified');
    await signUp(server, verified);
    const unverified = address('pending');
    await register(server, unverified);
    await server.smtp.nextMail(unverified, 1);
    // Past the life of the codes that signing up mailed: from here on, all three see the same requests.
    server.clock.advance(16 * MINUTE);

    const unknown = await walk(address('nobody'), '10.20.0.1');
    expect(await walk(verified, '10.20.0.2')).toEqual(unknown);
    expect(await walk(unverified, '10.20.0.3')).toEqual(unknown);
    // The run meets every answer that could differ, and ends at the per-address limit.
    const errors = unknown.map((step) => (step as unknown[])[2]);
    for (const error of ['invalid_code', 'code_expired', 'resend_too_soon', 'too_many_attempts']) {
      expect(errors).toContain(error);
    }
    expect(errors.slice(3, 9)).toEqual([...Array(5).fill('invalid_code'), 'code_expired']);
  });

  it('keeps the real user working after someone else walked through the same answers', async () => {
    const email = address('owner');
    await signUp(server, email);
    server.clock.advance(2 * MINUTE);
    await walk(email, '10.21.0.1');
    server.clock.advance(61 * MINUTE);
    expect((await call(server, 'POST', '/v1/auth/forgot-password', { body: { email } })).status).toBe(202);
    const code = codeFromSubject((await server.smtp.nextMail(email, 4)).subject);
    const reset = await call(server, 'POST', '/v1/auth/reset-password', {
      body: { email, code, password: 'chosen after all' },
    });
    expect(reset.status).toBe(200);
  });
});

describe('per-client caps', () => {
  let server: TestServer;
  const defaults = loadConfig({}).limits;
  beforeAll(async () => {
    server = await startTestServer({
      env: {
        MIVORA_TRUST_PROXY: '127.0.0.1',
        MIVORA_LIMIT_MAILS_PER_CLIENT_HOUR: String(defaults.mailsPerClientHour),
        MIVORA_LIMIT_CODE_GUESSES_PER_CLIENT_HOUR: String(defaults.codeGuessesPerClientHour),
      },
    });
  });
  afterAll(() => server.close());

  const from = (client: string, path: string, body: Record<string, string>) =>
    call(server, 'POST', path, { body, headers: { 'x-forwarded-for': client } });

  it('stops one client guessing codes across many addresses, known or not, with 429', async () => {
    const addresses: string[] = [];
    for (let i = 0; i < 12; i++) {
      const email = address(i % 2 === 0 ? 'spread-known' : 'spread-none');
      if (i % 2 === 0) await signUp(server, email);
      await from(`10.30.1.${i}`, '/v1/auth/forgot-password', { email });
      addresses.push(email);
    }
    const guess = (email: string, client = '10.30.0.1') =>
      from(client, '/v1/auth/reset-password', { email, code: '000000', password: 'new password 1' });
    let guesses = 0;
    for (let round = 0; guesses < defaults.codeGuessesPerClientHour; round++) {
      for (const email of addresses) {
        if (guesses === defaults.codeGuessesPerClientHour) break;
        const answer = await guess(email);
        expect(answer.status).toBe(400);
        guesses += 1;
      }
    }
    const [known, unknown] = [await guess(addresses[0]), await guess(addresses[1])];
    expect([known.status, known.json.error]).toEqual([429, 'too_many_attempts']);
    expect(known.json.retryAfter).toBeGreaterThan(59 * 60);
    expect(known.headers.get('retry-after')).toBe(String(known.json.retryAfter));
    expect([unknown.status, unknown.text]).toEqual([known.status, known.text]);
    // The cap is the client's: another client still gets an answer for the same addresses.
    expect((await guess(addresses[0], '10.30.0.2')).status).toBe(400);
    // IPv6 clients count by their /64, so a new address from the same network does not help.
    const v6 = (host: string) => guess(addresses[2], `2001:db8:7:1::${host}`);
    for (let i = 0; i < defaults.codeGuessesPerClientHour; i++) await v6(String(i + 1));
    expect((await v6('ffff')).status).toBe(429);
  });

  it('caps the mail-sending routes per client, whatever the addresses', async () => {
    const client = '10.31.0.1';
    const routes = ['/v1/auth/register', '/v1/auth/resend-verification', '/v1/auth/forgot-password'];
    for (let i = 0; i < defaults.mailsPerClientHour; i++) {
      const answer = await from(client, routes[i % 3], { email: address('flood'), password: PASSWORD });
      expect(answer.status).toBe(202);
    }
    const known = address('flood-known');
    await signUp(server, known);
    const refused = await Promise.all(
      routes.map((path) => from(client, path, { email: known, password: PASSWORD })),
    );
    for (const answer of refused) {
      expect([answer.status, answer.json.error]).toEqual([429, 'too_many_requests']);
      expect(answer.json.retryAfter).toBeGreaterThan(0);
    }
    const unknownRefused = await from(client, '/v1/auth/forgot-password', { email: address('flood-none') });
    expect([unknownRefused.status, unknownRefused.text]).toEqual([refused[2].status, refused[2].text]);
    expect((await from('10.31.0.2', '/v1/auth/forgot-password', { email: known })).status).toBe(202);
  });
});

describe('a client that names itself', () => {
  let server: TestServer;
  const max = loadConfig({}).limits.codeGuessesPerClientHour;
  beforeAll(async () => {
    server = await startTestServer({ env: { MIVORA_LIMIT_CODE_GUESSES_PER_CLIENT_HOUR: String(max) } });
  });
  afterAll(() => server.close());

  it('is not believed without a trusted proxy: a new X-Forwarded-For per guess does not escape the cap', async () => {
    const guess = (i: number) =>
      call(server, 'POST', '/v1/auth/verify-email', {
        body: { email: address('named'), code: '000000' },
        headers: { 'x-forwarded-for': `198.51.100.${i % 250}` },
      });
    for (let i = 0; i < max; i++) expect((await guess(i)).status).toBe(400);
    expect((await guess(max)).status).toBe(429);
  });
});

describe('what one anonymous client can make the server store', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      env: {
        MIVORA_LIMIT_CODE_GUESSES_PER_CLIENT_HOUR: String(loadConfig({}).limits.codeGuessesPerClientHour),
      },
    });
  });
  afterAll(() => server.close());

  /** The text the tables of accounts, codes and limits hold, in characters. */
  async function storedText(): Promise<number> {
    const db = await openDatabase(server.config.databaseUrl);
    try {
      const total = async (table: string, columns: string[]) => {
        const sum = columns.map((c) => `coalesce(length(${c}), 0)`).join(' + ');
        const row = await sql<{
          n: number | null;
        }>`select sum(${sql.raw(sum)}) as n from ${sql.table(table)}`.execute(db);
        return Number(row.rows[0]?.n ?? 0);
      };
      return (
        (await total('attempts', ['id', 'bucket', 'subject'])) +
        (await total('mail_slots', ['address_key', 'purpose'])) +
        (await total('email_codes', ['address_key', 'purpose', 'user_id', 'code_hash'])) +
        (await total('users', ['id', 'email', 'password_hash']))
      );
    } finally {
      await db.destroy();
    }
  }

  it('stays small through hundreds of code tries with huge and with distinct addresses', async () => {
    const before = await storedText();
    const huge = `${'x'.repeat(60 * 1024)}@example.com`;
    const answers = [];
    for (let i = 0; i < 200; i++) {
      const path = i % 2 === 0 ? '/v1/auth/verify-email' : '/v1/auth/reset-password';
      const email =
        i % 4 < 2 ? `${i}${huge}` : `${'y'.repeat(60)}${i}@${'z'.repeat(60)}.${'w'.repeat(60)}.example`;
      answers.push(
        await call(server, 'POST', path, { body: { email, code: '123456', password: 'new password 1' } }),
      );
    }
    const huges = answers.filter((_, i) => i % 4 < 2);
    expect(new Set(huges.map((a) => `${a.status} ${a.json.error}`))).toEqual(new Set(['400 invalid_email']));
    expect(answers.filter((a) => a.status === 429).length).toBeGreaterThan(0);
    // These 200 tries once stored about 6 MB of address text; now only fixed-size counters of the tries the
    // per-client cap let through are left.
    expect((await storedText()) - before).toBeLessThan(32 * 1024);
  });
});

describe('the address check', () => {
  const local = 'l'.repeat(64);
  const ofLength = (n: number) => `${local}@${'d'.repeat(63)}.${'e'.repeat(63)}.${'f'.repeat(n - 197)}.com`;

  it.each([
    'a@b.co',
    'First.Last+tag@Sub.Example.com',
    "o'brien@example.ie",
    'x_y-z@xn--bcher-kva.example',
    ofLength(254),
  ])('takes %s', (email) => {
    expect(checkEmail(` ${email} `)).toBe(email.toLowerCase());
  });

  it.each([
    ['an address list', 'a@x.test,victim@y.test'],
    ['a list with a semicolon', 'a@x.test;victim@y.test'],
    ['an angle-bracket form', 'a@x.test<victim@y.test>'],
    ['a display name', 'Ann <a@x.test>'],
    ['a quoted display name', '"Ann" <a@x.test>'],
    ['a comment', 'a@x.test(victim@y.test)'],
    ['a quoted local part', '"a b"@x.test'],
    ['a header break', 'a@x.test\nbcc:victim@y.test'],
    ['an address literal', 'a@[127.0.0.1]'],
    ['two at signs', 'a@b@x.test'],
    ['no dot in the host', 'a@localhost'],
    ['a numeric top label', 'a@1.2.3.4'],
    ['a leading dot', '.a@x.test'],
    ['two dots', 'a..b@x.test'],
    ['a label starting with a hyphen', 'a@-x.test'],
    ['an empty label', 'a@x..test'],
    ['a non-ASCII letter', 'jürgen@x.test'],
    ['a local part of 65 characters', `${'l'.repeat(65)}@x.test`],
    ['255 characters', ofLength(255)],
  ])('refuses %s', (_name, email) => {
    expect(() => checkEmail(email)).toThrow(expect.objectContaining({ code: 'invalid_email' }));
  });
});

describe('one request, one recipient', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('mails nobody for a register of an address list or a display-name form', async () => {
    const tricks = [
      'a@x.test,victim@y.test',
      'a@x.test<victim@y.test>',
      'Ann <victim@y.test>',
      '"a@x.test" victim@y.test',
      'a@x.test victim@y.test',
    ];
    for (const email of tricks) {
      for (const path of ['/v1/auth/register', '/v1/auth/resend-verification', '/v1/auth/forgot-password']) {
        const answer = await call(server, 'POST', path, { body: { email, password: PASSWORD } });
        expect([answer.status, answer.json.error]).toEqual([400, 'invalid_email']);
      }
    }
    // A plain address afterwards is mailed; had any trick been sent, it would have arrived before it.
    const plain = address('plain');
    await register(server, plain);
    await server.smtp.nextMail(plain, 1);
    expect(server.smtp.envelopes.flat()).toEqual([plain]);
  });

  it('hands the mailer one recipient even for a text that reads as a list', async () => {
    const mailer = new SmtpMailer(`smtp://127.0.0.1:${server.smtp.port}`, 'Mivora <no-reply@mivora.test>');
    const before = server.smtp.envelopes.length;
    await mailer
      .send({ to: 'a@x.test, victim@y.test', subject: 's', text: 't', html: '<p>t</p>' })
      .catch(() => undefined);
    const plain = address('after');
    await register(server, plain);
    await server.smtp.nextMail(plain, 1);
    expect(server.smtp.envelopes.slice(before).flat()).not.toContain('victim@y.test');
  });
});
