/*
 * Drives the invite and friendship routes over HTTP against one test server shared by the whole
 * suite. One user makes an invite code, another reads or accepts it, and the friend lists on both
 * sides show whether a friendship came of it. The server's clock is shared too: the lapse case
 * moves it forward and does not move it back, so the cases after it sign up their own users
 * instead of relying on the tokens of ann, bob and cat.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signUp, type SignedInUser } from './support/api.ts';
import { startTestServer, type TestServer } from './support/test_server.ts';

const DAY = 24 * 60 * 60 * 1000;

describe('friends and invites', () => {
  let server: TestServer;
  let ann: SignedInUser;
  let bob: SignedInUser;
  let cat: SignedInUser;
  let n = 0;
  // The counter keeps addresses apart within a run, even for two sign-ups in the same millisecond,
  // so a case starts with a user who has no friends, invites or counted attempts.
  const fresh = (name?: string) => signUp(server, `f${++n}-${Date.now()}@example.com`, name);

  beforeAll(async () => {
    server = await startTestServer();
    ann = await signUp(server, 'ann@example.com', 'Ann');
    bob = await signUp(server, 'bob.builder@example.com');
    cat = await signUp(server, 'cat@example.com', 'Cat');
  });
  afterAll(() => server.close());

  // Returns only the invite, without checking the status, so a refused request shows up later as
  // an undefined code.
  const invite = async (user: SignedInUser) =>
    (await call(server, 'POST', '/v1/friends/invites', { token: user.accessToken })).json.invite;
  const friendsOf = async (user: SignedInUser) =>
    (await call(server, 'GET', '/v1/friends', { token: user.accessToken })).json.friends;
  // Returns the whole answer rather than the friends, because the cases also check refusals by
  // status and error.
  const accept = (user: SignedInUser, code: string) =>
    call(server, 'POST', '/v1/friends/accept', { body: { code }, token: user.accessToken });

  it('makes two users friends by an invite that works once', async () => {
    const made = await invite(ann);
    // The pattern leaves out I, L, O, 0 and 1, which are easily misread, so a code has ten
    // characters from a set of 31.
    expect(made).toEqual({
      code: expect.stringMatching(/^[A-HJKMNP-Z2-9]{10}$/),
      url: `https://mivora.test/i/${made.code}`,
      expiresInDays: 14,
    });

    // Looking the code up in lower case proves that letter case does not matter. Reading it must
    // also not use it up, since bob accepts the same code further down.
    const seen = await call(server, 'GET', `/v1/friends/invites/${made.code.toLowerCase()}`, {
      token: bob.accessToken,
    });
    expect(seen.json).toEqual({ invite: { from: 'Ann', alreadyFriends: false } });
    // For its own maker an invite reads as alreadyFriends, while accepting it is an error of its
    // own. Neither step spends the code.
    const own = await call(server, 'GET', `/v1/friends/invites/${made.code}`, { token: ann.accessToken });
    expect(own.json.invite.alreadyFriends).toBe(true);
    const ownAccept = await accept(ann, made.code);
    expect([ownAccept.status, ownAccept.json.error]).toEqual([400, 'own_invite']);

    const accepted = await accept(bob, made.code);
    expect(accepted.status).toBe(200);
    expect(accepted.json.friends).toEqual([{ id: ann.id, name: 'Ann', since: expect.any(String) }]);
    expect(await friendsOf(ann)).toEqual([{ id: bob.id, name: 'bob.builder', since: expect.any(String) }]);

    // A repeat by the user who accepted it still succeeds and adds nothing, whereas for cat the
    // same spent code is answered as if it did not exist.
    const again = await accept(bob, made.code);
    expect(again.json.friends).toHaveLength(1);
    const used = await accept(cat, made.code);
    expect([used.status, used.json.error]).toEqual([404, 'invite_not_found']);
    // A new code between existing friends is accepted too, but must not list the friendship twice.
    const second = await invite(ann);
    const friendsAgain = await accept(bob, second.code);
    expect(friendsAgain.json.friends).toHaveLength(1);
    const state = await call(server, 'GET', `/v1/friends/invites/${(await invite(bob)).code}`, {
      token: ann.accessToken,
    });
    expect(state.json.invite).toEqual({ from: 'bob.builder', alreadyFriends: true });
  });

  it('lets an invite lapse after 14 days', async () => {
    const [host, guest] = [await fresh(), await fresh()];
    const made = await invite(host);
    // One second past the limit, so the result does not hang on how the exact boundary is treated.
    server.clock.advance(14 * DAY + 1000);
    // The jump also ages the guest's access token, so a new one is fetched first. The 404 below
    // can then only be about the invite, not about the sign-in.
    const renewed = await call(server, 'POST', '/v1/auth/refresh', {
      body: { refreshToken: guest.refreshToken },
    });
    const later = { ...guest, accessToken: renewed.json.accessToken as string };
    const late = await call(server, 'GET', `/v1/friends/invites/${made.code}`, { token: later.accessToken });
    expect([late.status, late.json.error]).toEqual([404, 'invite_not_found']);
    expect((await accept(later, made.code)).status).toBe(404);
  });

  it('lists friends by name', async () => {
    const host = await fresh('Mia');
    // Befriended in an order that differs from the expected one. A case-sensitive sort would give
    // Ben, adam, zed, so the expected list also proves that case is ignored.
    for (const name of ['zed', 'Ben', 'adam']) {
      const guest = await fresh(name);
      await accept(guest, (await invite(host)).code);
    }
    expect((await friendsOf(host)).map((f: { name: string }) => f.name)).toEqual(['adam', 'Ben', 'zed']);
  });

  it('ends a friendship both ways, and only a real one', async () => {
    const [host, guest, stranger] = [await fresh(), await fresh(), await fresh()];
    await accept(guest, (await invite(host)).code);
    // The stranger is a real user but no friend of the host, which must give 404 and leave the
    // guest's friendship alone.
    expect(
      (await call(server, 'DELETE', `/v1/friends/${stranger.id}`, { token: host.accessToken })).status,
    ).toBe(404);
    expect(
      (await call(server, 'DELETE', `/v1/friends/${guest.id}`, { token: host.accessToken })).status,
    ).toBe(204);
    expect(await friendsOf(host)).toEqual([]);
    expect(await friendsOf(guest)).toEqual([]);
    // The guest's id comes again because that friendship is already gone. A malformed id and one
    // with encoded slashes must get the same answer, not a server error.
    for (const id of [guest.id, 'not-an-id', '..%2F..%2Fetc']) {
      const answer = await call(server, 'DELETE', `/v1/friends/${id}`, { token: host.accessToken });
      expect([answer.status, answer.json.error]).toEqual([404, 'friend_not_found']);
    }
  });

  it('makes one friendship from simultaneous accepts', async () => {
    const [host, guest, other] = [await fresh(), await fresh(), await fresh()];
    const made = await invite(host);
    // The three requests are started before any is awaited, so they compete for one code. The
    // guest sends two of them, like a double tap.
    const answers = await Promise.all([
      accept(guest, made.code),
      accept(guest, made.code),
      accept(other, made.code),
    ]);
    const statuses = answers.map((a) => a.status);
    const friends = await friendsOf(host);
    expect(friends).toHaveLength(1);
    // Either user may win. If the guest does, answers 0 and 1 are both 200 and answer 2 is 404; if
    // the other does, only answer 2 is 200.
    const winners = friends[0].id === guest.id ? [0, 1] : [2];
    for (const i of winners) expect(statuses[i]).toBe(200);
    for (const i of [0, 1, 2].filter((i) => !winners.includes(i))) expect(statuses[i]).toBe(404);
  });

  it('limits guessing of codes', async () => {
    const guesser = await fresh();
    for (let i = 0; i < 20; i++) {
      // Builds ten-character codes that stay within the code alphabet: 7 gives "27", while 0 and
      // 10 both give "22". Some codes therefore repeat, and the repeats have to count as tries as
      // well.
      const answer = await call(
        server,
        'GET',
        `/v1/friends/invites/ZZZZZZZZ${String(i).padStart(2, '2').replace(/[01]/g, '2')}`,
        {
          token: guesser.accessToken,
        },
      );
      expect(answer.status).toBe(404);
    }
    // The code is real and unused, yet it is refused: failed lookups and accepts draw on the same
    // limit, and the limit wins over a correct code.
    const limited = await accept(guesser, (await invite(await fresh())).code);
    expect([limited.status, limited.json.error]).toEqual([429, 'too_many_attempts']);
    expect(limited.headers.get('retry-after')).toBe(String(limited.json.retryAfter));
  });

  it.each([
    ['GET', '/v1/friends'],
    ['POST', '/v1/friends/invites'],
    ['GET', '/v1/friends/invites/ABCDEFGHJK'],
    ['DELETE', '/v1/friends/00000000-0000-0000-0000-000000000000'],
  ])('refuses %s %s without sign-in', async (method, path) => {
    // No token is sent. The code and the id in the paths need not exist, as the 401 has to come
    // before any lookup could answer 404.
    const answer = await call(server, method, path);
    expect([answer.status, answer.json.error]).toEqual([401, 'unauthorized']);
  });
});
