import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, PASSWORD, signUp } from './support/api.ts';
import { codeIn } from './support/smtp_sink.ts';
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
    expect(mail.html).toContain(codeIn(mail));
    const verified = await call(server, 'POST', '/v1/auth/verify-email', {
      body: { email: email.toUpperCase(), code: codeIn(mail) },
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
    const code = codeIn(await server.smtp.nextMail(email, 1));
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
    const fresh = codeIn(await server.smtp.nextMail(email, 2));
    const answer = await call(server, 'POST', '/v1/auth/verify-email', { body: { email, code: fresh } });
    expect(answer.status).toBe(200);
    const again = await call(server, 'POST', '/v1/auth/verify-email', { body: { email, code: fresh } });
    expect([again.status, again.json.error]).toEqual([400, 'code_expired']);
  });

  it('lets a code expire after 15 minutes', async () => {
    const email = address('late');
    await register(server, email);
    const code = codeIn(await server.smtp.nextMail(email, 1));
    server.clock.advance(15 * MINUTE + SECOND);
    const answer = await call(server, 'POST', '/v1/auth/verify-email', { body: { email, code } });
    expect([answer.status, answer.json.error]).toEqual([400, 'code_expired']);
  });

  it('limits wrong codes per address across new codes', async () => {
    const email = address('guess');
    await register(server, email);
    let mails = 1;
    let last = codeIn(await server.smtp.nextMail(email, mails));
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
        last = codeIn(await server.smtp.nextMail(email, mails));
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
    const code = codeIn(await server.smtp.nextMail(email, 2));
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
    const code = codeIn(await server.smtp.nextMail(email, 1));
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
    const code = codeIn(await server.smtp.nextMail(email, 1));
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
    const code = codeIn(await server.smtp.nextMail(email, 2));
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
      body: { email, code: codeIn(mail), password: 'a brand new secret' },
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
    const code = codeIn(await server.smtp.nextMail(email, 2));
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
