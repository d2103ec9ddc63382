/*
 * Checks how JSON from the server turns into record objects: which keys are required, what absent
 * or null keys become, how numbers are rounded and how times are read. The first groups feed
 * hand-written objects to one `fromJson` at a time and pin down single rules. The last group takes
 * its inputs from the contract's schemas instead, so both sides of the exchange are held to the
 * same shapes.
 */
import { records } from '@mivora/contract';
import { conforms, examplesOf } from '@mivora/contract/examples';
import { describe, expect, it } from 'vitest';
import { Friend, FriendInvite, Place, ReceivedShare, Share, User } from './records';

/**
 * Just the four required keys. Tests spread it first and add or override keys after it, so `{
 * ...share, lng: null }` breaks one key and leaves the rest valid.
 */
const share = { id: 's1', url: 'https://mivora.example/p/s1', lat: 25, lng: 121.5 };

describe('Share', () => {
  it('takes the defaults for every optional key that is absent or null', () => {
    // Mixes both ways of giving no value: four keys are null, while the others, such as `heading`
    // and `views`, are left out.
    const s = Share.fromJson({ ...share, accuracy: null, takenAt: null, expiresAt: null, kind: null });
    expect(s).toMatchObject({
      lat: 25,
      lng: 121.5,
      kind: 'other',
      title: '',
      note: '',
      hasPhoto: false,
      views: 0,
      accuracy: undefined,
      heading: undefined,
      takenAt: undefined,
      createdAt: undefined,
      expiresAt: undefined,
    });
  });

  it('reads every key the server sends', () => {
    const s = Share.fromJson({
      ...share,
      accuracy: 4,
      heading: 271.5,
      kind: 'food',
      title: 'Noodles',
      note: 'upstairs',
      hasPhoto: true,
      takenAt: '2024-05-01T03:04:05.123Z',
      createdAt: '2024-05-01T11:05:00+08:00',
      expiresAt: '2030-01-01T00:00:00Z',
      views: 3.9,
    });
    expect(s).toMatchObject({ accuracy: 4, heading: 271.5, kind: 'food', title: 'Noodles', hasPhoto: true });
    expect(s.takenAt?.getTime()).toBe(Date.UTC(2024, 4, 1, 3, 4, 5, 123));
    // 11:05 at +08:00 is 03:05 UTC. Months count from 0 in `Date.UTC`, so 4 is May.
    expect(s.createdAt?.getTime()).toBe(Date.UTC(2024, 4, 1, 3, 5, 0));
    expect(s.expiresAt?.getTime()).toBe(Date.UTC(2030, 0, 1));
    expect(s.views).toBe(3);
  });

  it('reads a time without a zone as local time', () => {
    // The expected value is built from local date parts, so the test holds in whatever time zone
    // it runs.
    expect(Share.fromJson({ ...share, takenAt: '2024-05-01T10:00:00' }).takenAt?.getTime()).toBe(
      new Date(2024, 4, 1, 10, 0, 0).getTime(),
    );
  });

  // Each row breaks one key. The last has the right form but names a day that doesn't exist; it
  // must be refused, not rolled over to 2 March as `Date` arithmetic would do.
  it.each([
    ['without "id"', { url: 'u', lat: 1, lng: 2 }],
    ['without "url"', { id: 's', lat: 1, lng: 2 }],
    ['without "lat"', { id: 's', url: 'u', lng: 2 }],
    ['with a null "lng"', { ...share, lng: null }],
    ['with "lat" as text', { ...share, lat: '25' }],
    ['with "title" as a number', { ...share, title: 7 }],
    ['with "hasPhoto" as text', { ...share, hasPhoto: 'yes' }],
    ['with "views" as text', { ...share, views: '3' }],
    ['with a malformed "expiresAt"', { ...share, expiresAt: 'next week' }],
    ['with an impossible "takenAt"', { ...share, takenAt: '2024-02-31T00:00:00Z' }],
  ])('cannot be read %s', (_name, json) => {
    expect(() => Share.fromJson(json)).toThrow();
  });

  // The negative row tells truncation from flooring, which would give -4.
  it.each([
    [3.9, 3],
    [-3.9, -3],
    [7, 7],
  ])('truncates views %d to %d', (views, expected) => {
    expect(Share.fromJson({ ...share, views }).views).toBe(expected);
  });
});

describe('ReceivedShare', () => {
  it('reads the share from the same object, with the three keys of its own', () => {
    const r = ReceivedShare.fromJson({
      ...share,
      title: 'Car',
      from: 'Ana',
      read: true,
      sentAt: '2024-05-01T00:00:00Z',
    });
    // The share's keys lie beside `from`, `read` and `sentAt`, not nested under a key of their
    // own, so `Share.fromJson` gets the same object and passes over the extra three.
    expect(r.share).toBeInstanceOf(Share);
    expect(r.share.title).toBe('Car');
    expect(r).toMatchObject({ from: 'Ana', read: true });
    expect(r.sentAt?.getTime()).toBe(Date.UTC(2024, 4, 1));
  });

  it('defaults to no sender name, unread and no time', () => {
    expect(ReceivedShare.fromJson(share)).toMatchObject({ from: '', read: false, sentAt: undefined });
  });

  it('cannot be read when its share part cannot', () => {
    // `id` and `url` are missing, so the nested `Share.fromJson` throws and no half-filled record
    // comes out.
    expect(() => ReceivedShare.fromJson({ from: 'Ana', lat: 1, lng: 2 })).toThrow();
  });
});

describe('User', () => {
  // A missing or null `hasPassword` counts as true; only an explicit false turns it off.
  it.each([
    [{ id: 'u1', email: 'a@example.com' }, true, undefined],
    [{ id: 'u1', email: 'a@example.com', hasPassword: null, displayName: null }, true, undefined],
    [{ id: 'u1', email: 'a@example.com', hasPassword: false, displayName: 'Ana' }, false, 'Ana'],
  ])('reads %j', (json, hasPassword, displayName) => {
    expect(User.fromJson(json)).toMatchObject({ id: 'u1', email: 'a@example.com', hasPassword, displayName });
  });

  // The outer brackets of each row are the argument list, so the last two rows pass an empty array
  // and a bare string. The array matters because `typeof` calls it an object too.
  it.each([[{ id: 'u1' }], [{ email: 'a@example.com' }], [{ id: 1, email: 'a@example.com' }], [[]], ['u1']])(
    'cannot read %j',
    (json) => {
      expect(() => User.fromJson(json)).toThrow();
    },
  );
});

describe('Friend', () => {
  it('checks "since" without keeping it', () => {
    // `since` goes through the time reader only for its check, hence the equality with a friend
    // built without it and the throw for 'last May'.
    expect(Friend.fromJson({ id: 'f1', name: 'Ana', since: '2024-05-01T00:00:00Z' })).toEqual(
      new Friend({ id: 'f1', name: 'Ana' }),
    );
    expect(Friend.fromJson({ id: 'f1', name: 'Ana', since: null }).name).toBe('Ana');
    expect(() => Friend.fromJson({ id: 'f1', name: 'Ana', since: 'last May' })).toThrow();
  });

  it('needs a name', () => {
    expect(() => Friend.fromJson({ id: 'f1' })).toThrow();
  });
});

describe('FriendInvite', () => {
  it('truncates the days and leaves them absent when not given', () => {
    expect(FriendInvite.fromJson({ code: 'c', url: 'u', expiresInDays: 6.99 }).expiresInDays).toBe(6);
    // Unlike a share's `views`, missing days get no default, so a caller can tell "not given" from
    // 0.
    expect(FriendInvite.fromJson({ code: 'c', url: 'u' }).expiresInDays).toBeUndefined();
  });
});

describe('Place', () => {
  // Halves go away from zero: -12.5 becomes -13, where `Math.round` alone would give -12. For -0.4
  // the sign times 0 is -0, which `toBe` tells apart from 0, so the row also proves that the
  // reader turns it into plain 0.
  it.each([
    [12.5, 13],
    [12.4, 12],
    [-12.5, -13],
    [-0.4, 0],
    [null, 0],
    [undefined, 0],
  ])('takes the nearest whole metre of distance %s: %d', (distance, expected) => {
    expect(Place.fromJson({ name: 'Café', distance }).distance).toBe(expected);
  });

  it('keeps the category when given', () => {
    expect(Place.fromJson({ name: 'Café', category: 'cafe' }).category).toBe('cafe');
    expect(Place.fromJson({ name: 'Café' }).category).toBeUndefined();
  });
});

describe('every record shape the server can send', () => {
  /** The fields a reader gave, flat, named like the JSON keys they come from. */
  const readers: { [K in keyof typeof records]: (json: unknown) => Record<string, unknown> } = {
    // Spreading copies the instance's own fields into a plain object, so they can be looked up by
    // JSON key. The mapped type demands one reader per contract record; a record added there
    // without a reader here does not compile.
    User: (json) => ({ ...User.fromJson(json) }),
    Friend: (json) => ({ ...Friend.fromJson(json) }),
    Share: (json) => ({ ...Share.fromJson(json) }),
    ReceivedShare: (json) => {
      const received = ReceivedShare.fromJson(json);
      // Lifts the nested share's fields to the top level, where the JSON has them.
      return { ...received.share, from: received.from, read: received.read, sentAt: received.sentAt };
    },
    FriendInvite: (json) => ({ ...FriendInvite.fromJson(json) }),
    Place: (json) => ({ ...Place.fromJson(json) }),
  };

  // One test case per example of each schema. `Object.entries` widens the names to string, so the
  // cast restores the key type that `readers` is indexed with.
  const cases = Object.entries(records).flatMap(([name, schema]) =>
    examplesOf(schema).map(({ variant, value }) => ({
      name: name as keyof typeof records,
      variant,
      schema,
      value: value as Record<string, unknown>,
    })),
  );

  it.each(cases)('reads $name ($variant) and keeps what it was sent', ({ name, schema, value }) => {
    // Confirms first that the example itself fits its schema, so a later mismatch points to the
    // reader.
    expect(conforms(schema, value)).toBe(true);
    const fields = readers[name](value);
    // Walks the keys that were sent, not the fields that were read, so a default filled in for an
    // absent key is never compared.
    for (const [key, sent] of Object.entries(value)) {
      // A key the app checks but does not keep (a friend's "since") has no field.
      if (!(key in fields)) continue;
      const read = fields[key];
      // A null must come out as undefined here, a time must match to the millisecond, and any
      // other value must be unchanged. A fractional `views` in an example would therefore fail,
      // since 3.9 is read as 3.
      if (sent === null) expect(read).toBeUndefined();
      else if (read instanceof Date) expect(read.getTime()).toBe(Date.parse(sent as string));
      else expect(read).toEqual(sent);
    }
  });
});
