/*
 * Pins down how a spot travels between its JSON form and the immutable object, and the date-time
 * rules this rests on. The shared parser and formatter are tested first, since later cases use the
 * parser as the yardstick for the spot reader's own quick path. After that come the JSON round
 * trip with its refusals, copying with changes and clear flags, titles and kinds, and the optional
 * parking timer. Most spot cases start from one complete JSON object and override single keys. The
 * whole run depends on the time zone set before the first test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from '../l10n/app_localizations';
import { formatIsoUtc, parseIsoDateTime } from '@mivora/contract/iso_time';
import { Spot, SpotKind, type SpotJson } from './spot';

// Date-times without a zone are local time: run in a zone with a half-hour offset, so that reading them
// as UTC (or dropping the half hour) cannot pass. Imports are hoisted, but nothing above reads the zone.
const zoneBefore = process.env.TZ;
// This zone is 3:30 behind UTC in winter and 2:30 behind in summer, so January and July cases use
// different offsets.
process.env.TZ = 'America/St_Johns';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted instead.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

/**
 * The keys stand in the order `toJson` writes them, and a test below compares that order, so a new
 * key must go in at its written place. The parking keys are left out on purpose: the timer tests
 * use this object as the spot without a timer.
 */
const full: SpotJson = {
  id: '0b6f3c3e-9a4d-4e0f-8f5e-3c2a1b0d9e8f',
  createdAt: '2024-05-01T03:04:05.123Z',
  lat: 25.033964,
  lng: 121.564468,
  accuracy: 4.5,
  altitude: 12,
  heading: 359.5,
  title: 'Level B2, pillar 14',
  note: 'Next to the lifts',
  kind: 'car',
  photo: '0b6f3c3e-9a4d-4e0f-8f5e-3c2a1b0d9e8f.jpg',
  foundAt: '2024-05-02T10:00:00.000Z',
  shareId: 'sh_1',
  shareUrl: 'https://mivora.example/p/sh_1',
  fromShareId: 'sh_0',
};

function spot(overrides: Partial<SpotJson> = {}): Spot {
  // An override of undefined leaves the key in place with no value, which the reader treats like a
  // missing key.
  return Spot.fromJson({ ...full, ...overrides });
}

describe('parseIsoDateTime', () => {
  it('really runs in a zone that is not UTC', () => {
    // 210 minutes is 3:30, positive because the zone lies west of UTC. If the zone setting had no
    // effect, the local-time cases below could pass even with a parser that reads everything as
    // UTC, so this guards them.
    expect(new Date(Date.UTC(2024, 0, 15)).getTimezoneOffset()).toBe(210);
  });

  // Most rows spell the same instant, 03:04:05 UTC on 1 May 2024. An offset is subtracted:
  // 23:34:05.5 at -03:30 becomes 27:04:05.5, which is 03:04:05.5 on the next day. Longer fractions
  // are rounded to the nearest millisecond, not cut: .123456 gives 123, .123999999 gives 124, and
  // .9999 carries into second 6.
  it.each([
    ['UTC with Z', '2024-05-01T03:04:05.123Z', Date.UTC(2024, 4, 1, 3, 4, 5, 123)],
    ['a lower-case z', '2024-05-01T03:04:05z', Date.UTC(2024, 4, 1, 3, 4, 5)],
    ['an offset with a colon', '2024-05-01T11:04:05+08:00', Date.UTC(2024, 4, 1, 3, 4, 5)],
    ['an offset without a colon', '2024-05-01T11:04:05+0800', Date.UTC(2024, 4, 1, 3, 4, 5)],
    ['an offset of whole hours', '2024-04-30T22:04:05-05', Date.UTC(2024, 4, 1, 3, 4, 5)],
    ['a half-hour offset', '2024-05-01T08:34:05+05:30', Date.UTC(2024, 4, 1, 3, 4, 5)],
    [
      'a negative offset into the previous day',
      '2024-04-30T23:34:05.5-03:30',
      Date.UTC(2024, 4, 1, 3, 4, 5, 500),
    ],
    ['microseconds', '2024-05-01T03:04:05.123456Z', Date.UTC(2024, 4, 1, 3, 4, 5, 123)],
    ['nanoseconds rounding up', '2024-05-01T03:04:05.123999999Z', Date.UTC(2024, 4, 1, 3, 4, 5, 124)],
    [
      'a fraction that rounds into the next second',
      '2024-05-01T03:04:05.9999Z',
      Date.UTC(2024, 4, 1, 3, 4, 6),
    ],
    ['a single fraction digit', '2024-05-01T03:04:05.1Z', Date.UTC(2024, 4, 1, 3, 4, 5, 100)],
    ['a decimal comma', '2024-05-01T03:04:05,25Z', Date.UTC(2024, 4, 1, 3, 4, 5, 250)],
    ['no seconds', '2024-05-01T03:04Z', Date.UTC(2024, 4, 1, 3, 4)],
    ['the basic format', '20240501T030405Z', Date.UTC(2024, 4, 1, 3, 4, 5)],
    ['a space for the T', '2024-05-01 03:04:05Z', Date.UTC(2024, 4, 1, 3, 4, 5)],
    ['24:00 as the end of the day', '2024-05-01T24:00:00Z', Date.UTC(2024, 4, 2)],
    ['a leap day', '2024-02-29T12:00:00Z', Date.UTC(2024, 1, 29, 12)],
  ])('reads %s', (_name, text, utcMs) => {
    expect(parseIsoDateTime(text).getTime()).toBe(utcMs);
  });

  it.each([
    ['with seconds', '2024-01-15T10:20:30', [2024, 0, 15, 10, 20, 30, 0]],
    ['with a long fraction', '2024-01-15T10:20:30.250999', [2024, 0, 15, 10, 20, 30, 251]],
    ['in summer time', '2024-07-15T10:20:30', [2024, 6, 15, 10, 20, 30, 0]],
    ['as a date alone', '2024-01-15', [2024, 0, 15, 0, 0, 0, 0]],
  ] as const)(
    'reads a date-time without a zone as local time (%s)',
    (_name, text, [y, mo, d, h, mi, s, ms]) => {
      // The `Date` constructor with separate parts works in local time, so the expected value
      // follows the zone, summer time included. The month counts from 0 there. A date alone means
      // local midnight, unlike the built-in parser, which takes such a text as UTC.
      expect(parseIsoDateTime(text).getTime()).toBe(new Date(y, mo, d, h, mi, s, ms).getTime());
    },
  );

  it('reads the same wall-clock time differently with and without a zone', () => {
    const local = parseIsoDateTime('2024-01-15T10:20:30');
    const utc = parseIsoDateTime('2024-01-15T10:20:30Z');
    // 10:20:30 local is 13:50:30 UTC, so the local reading lies 210 minutes later.
    expect(local.getTime() - utc.getTime()).toBe(210 * 60_000);
  });

  // The refusals cover text around a valid date-time as well as parts out of range. Days are
  // checked against the month and the leap year, so 29 February passes in 2024 but not in 2023.
  // Hour 24 is accepted only as the exact end of an existing day: 24:30 fails, and so does 24:00
  // on 31 April.
  it.each([
    '',
    'yesterday',
    '2024-05-01T03:04:05.123ZZ',
    '2024-13-01T00:00:00Z',
    '2024-00-10T00:00:00Z',
    '2024-02-30T00:00:00Z',
    '2023-02-29T00:00:00Z',
    '2024-04-31',
    '2024-04-31T24:00:00Z',
    '2024-05-01T25:00:00Z',
    '2024-05-01T10:60:00Z',
    '2024-05-01T24:30:00Z',
    '2024-05-01T03:04:05.Z',
    '2024-5-1T03:04:05Z',
    '2024-05-01T03:04:05+8',
    '2024-05-01T03:04:05+08:75',
    '2024-05-01T03:04:05+25:00',
  ])('refuses %j', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow();
  });
});

describe('formatIsoUtc', () => {
  it('writes UTC with three fraction digits and Z, also for a whole second', () => {
    expect(formatIsoUtc(new Date(Date.UTC(2024, 4, 1, 3, 4, 5, 123)))).toBe('2024-05-01T03:04:05.123Z');
    expect(formatIsoUtc(new Date(Date.UTC(2024, 4, 1, 3, 4, 5)))).toBe('2024-05-01T03:04:05.000Z');
    // Built from local parts in January, so 3:30 is added on the way to UTC.
    expect(formatIsoUtc(new Date(2024, 0, 15, 10, 20, 30))).toBe('2024-01-15T13:50:30.000Z');
  });
});

describe('Spot JSON', () => {
  it('writes every key in file order and reads back equal fields', () => {
    const s = spot();
    const json = s.toJson();
    // `toEqual` ignores the order of keys, so the order needs this comparison of its own.
    expect(Object.keys(json)).toEqual(Object.keys(full));
    expect(json).toEqual(full);
    // Going through real JSON text makes sure that nothing survives only as a live object, such as
    // a `Date` or a `SpotKind`.
    const back = Spot.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back).toEqual(s);
    expect(back.createdAt.getTime()).toBe(s.createdAt.getTime());
    expect(back.foundAt?.getTime()).toBe(s.foundAt?.getTime());
  });

  // The app's own written form is read by a quicker path; it must agree with the one rule everywhere.
  it.each([
    '2024-05-01T03:04:05.123Z',
    '2024-02-29T23:59:59.999Z',
    '2024-12-31T23:59:59.000Z',
    '2024-05-01T24:00:00.000Z',
    '2024-06-30T23:59:60.000Z',
    '0099-01-01T00:00:00.000Z',
    '2024-05-01T03:04:05.123',
  ])('reads %s as the one rule does, in every date-time of a spot', (text) => {
    // The first three rows fit the quick path. The others must fall through to the full parser:
    // hour 24, second 60, and the text without Z, which is one character short. Year 0099 is left
    // out too, because `Date.UTC` takes the years 0 to 99 as 1900 to 1999 and would give 1999.
    const s = spot({ createdAt: text, foundAt: text, parkingEndsAt: text, kind: 'car' });
    const instant = parseIsoDateTime(text).getTime();
    expect(s.createdAt.getTime()).toBe(instant);
    expect(s.foundAt?.getTime()).toBe(instant);
    expect(s.parkingEndsAt?.getTime()).toBe(instant);
  });

  it.each([
    '2023-02-29T00:00:00.000Z',
    '2024-02-30T00:00:00.000Z',
    '2024-04-31T00:00:00.000Z',
    '2024-13-01T00:00:00.000Z',
    '2024-05-00T00:00:00.000Z',
    '2024-05-01T24:00:00.001Z',
    '2024-05-01T10:60:00.000Z',
  ])('refuses %s in the written form, as the one rule does', (text) => {
    // Both readers must refuse the text. On the quick path 29 February 2023 rolls over to 1 March;
    // the day read back is 1, not 29, so the text goes on to the full parser, which throws.
    // Without that check the spot would silently get the wrong day.
    expect(() => parseIsoDateTime(text)).toThrow();
    expect(() => spot({ createdAt: text })).toThrow();
    expect(() => spot({ foundAt: text })).toThrow();
  });

  it('reads an offset date-time as the same instant and writes it back in UTC', () => {
    const s = spot({ createdAt: '2024-05-01T11:04:05.123456+08:00' });
    // 11:04:05 at +08:00 is 03:04:05 UTC. The microseconds are lost, as a `Date` holds whole
    // milliseconds.
    expect(s.toJson().createdAt).toBe('2024-05-01T03:04:05.123Z');
  });

  it('leaves out the optional keys that are absent, and reads missing or null ones as absent', () => {
    const minimal = {
      id: 'a',
      createdAt: '2024-05-01T03:04:05.000Z',
      lat: 1,
      lng: 2,
      accuracy: null,
      photo: null,
      foundAt: null,
    };
    const s = Spot.fromJson(minimal);
    expect(s.title).toBe('');
    expect(s.note).toBe('');
    expect(s.kind).toBe(SpotKind.other);
    for (const f of [
      'accuracy',
      'altitude',
      'heading',
      'photo',
      'foundAt',
      'shareId',
      'shareUrl',
      'fromShareId',
    ])
      expect(s[f as keyof Spot]).toBeUndefined();
    // Compared as text, because `toEqual` would also accept keys that are present but undefined.
    // This proves that they are gone and that the order holds.
    expect(JSON.stringify(s.toJson())).toBe(
      '{"id":"a","createdAt":"2024-05-01T03:04:05.000Z","lat":1,"lng":2,"title":"","note":"","kind":"other"}',
    );
  });

  it('reads a kind that names no member as other and writes it back as other', () => {
    const s = spot({ kind: 'bike' });
    expect(s.kind).toBe(SpotKind.other);
    // The unknown name is not kept anywhere in the spot, so writing the spot back replaces `bike`
    // for good.
    expect(s.toJson().kind).toBe('other');
  });

  it('reads integers and reals alike', () => {
    const s = spot({ lat: 25, lng: 121.5, heading: 0 });
    // Heading 0 is a real value and must not be dropped as if it were absent.
    expect([s.lat, s.lng, s.heading]).toEqual([25, 121.5, 0]);
  });

  it.each([
    ['without "lat"', { lat: undefined }],
    ['with "lat" null', { lat: null }],
    ['without "id"', { id: undefined }],
    ['without "createdAt"', { createdAt: undefined }],
    ['with "lng" as a string', { lng: '121.5' }],
    ['with "title" as a number', { title: 7 }],
    ['with "kind" as a number', { kind: 3 }],
    ['with a bad "createdAt"', { createdAt: '2024-02-30T00:00:00Z' }],
    ['with a bad "foundAt"', { foundAt: 'soon' }],
    ['with "photo" as an object', { photo: {} }],
  ])('refuses a spot object %s', (_name, change) => {
    const o: Record<string, unknown> = { ...full, ...change };
    // The spread leaves an undefined entry behind; deleting it makes the key truly missing, as it
    // would be in a parsed file. A null stays, so both forms are covered.
    for (const [k, v] of Object.entries(change)) if (v === undefined) delete o[k];
    expect(() => Spot.fromJson(o)).toThrow();
  });

  // Each inner array is the argument list of one run, so `[[]]` passes an empty array. Both null
  // and an array have the type `object` in JavaScript, so the reader needs separate checks for
  // them.
  it.each([[null], [[]], ['spot'], [3]])('refuses %j as a spot object', (value) => {
    expect(() => Spot.fromJson(value)).toThrow();
  });
});

describe('Spot.copyWith', () => {
  it('changes the given texts and kind and keeps every other field', () => {
    const s = spot();
    const c = s.copyWith({ title: 'New', note: '', kind: SpotKind.food });
    // The expected spot is built by spreading the old one, which works because the constructor
    // sets every field as an own property. The empty note must win over the old text: only null
    // and undefined keep the old value.
    expect(c).toEqual(new Spot({ ...s, title: 'New', note: '', kind: SpotKind.food }));
    expect(s.title).toBe('Level B2, pillar 14');
  });

  it('clears foundAt with clearFound, even when a foundAt is given', () => {
    const s = spot();
    expect(s.copyWith({ clearFound: true }).foundAt).toBeUndefined();
    // The flag is looked at before the value, so clearing wins whatever else is passed.
    expect(s.copyWith({ clearFound: true, foundAt: new Date() }).foundAt).toBeUndefined();
    expect(s.copyWith({ clearFound: true })).toEqual(new Spot({ ...s, foundAt: undefined }));
  });

  it('clears both share fields with clearShare, even when a shareUrl is given', () => {
    // Only the link is given here, yet the id has to go as well: the two are cleared together.
    const c = spot().copyWith({ clearShare: true, shareUrl: 'https://mivora.example/p/x' });
    expect(c.shareId).toBeUndefined();
    expect(c.shareUrl).toBeUndefined();
  });

  it('cannot clear a value by passing undefined', () => {
    const s = spot();
    // An undefined entry means the same as one left out. Callers that want to empty a field need
    // the matching flag.
    const c = s.copyWith({ foundAt: undefined, shareId: undefined, shareUrl: undefined, title: undefined });
    expect(c).toEqual(s);
  });

  it('sets the share fields and foundAt', () => {
    const found = new Date(Date.UTC(2025, 0, 1));
    // Starts without these fields, so that the values found afterwards can only come from the
    // change.
    const c = spot({ shareId: undefined, shareUrl: undefined, foundAt: undefined }).copyWith({
      foundAt: found,
      shareId: 'sh_9',
      shareUrl: 'https://mivora.example/p/sh_9',
    });
    expect([c.foundAt, c.shareId, c.shareUrl]).toEqual([found, 'sh_9', 'https://mivora.example/p/sh_9']);
  });
});

describe('Spot.displayTitle', () => {
  it.each([
    ['Level B2', SpotKind.car, 'Level B2', 'Level B2'],
    ['  Level B2 \n', SpotKind.car, 'Level B2', 'Level B2'],
    ['   ', SpotKind.car, 'Parking', '停車'],
    ['', SpotKind.visit, 'Visit', '拜訪'],
    ['\t', SpotKind.food, 'Food', '美食'],
    ['', SpotKind.fun, 'Fun', '有趣'],
    ['', SpotKind.other, 'Spot', '地點'],
  ])('names %j of kind %s', (title, kind, inEnglish, inChinese) => {
    // The title is stored untrimmed; blanks are cut only for display. A title of nothing but
    // spaces or tabs therefore falls back to the label of the kind, in the language of the texts
    // passed in.
    const s = spot({ title, kind: kind.name });
    expect(s.displayTitle(en)).toBe(inEnglish);
    expect(s.displayTitle(zh)).toBe(inChinese);
  });
});

describe('SpotKind', () => {
  it('lists the five kinds in order with their names, emoji and colours', () => {
    // Mapping to plain arrays compares position as well as content, so reordering the kinds fails
    // here too.
    expect(SpotKind.values.map((k) => [k.name, k.emoji, k.color])).toEqual([
      ['car', '🚗', 0xff2f80ed],
      ['visit', '🏢', 0xff7b61ff],
      ['food', '🍜', 0xffff8a3d],
      ['fun', '✨', 0xffff4f8b],
      ['other', '📍', 0xff1db98a],
    ]);
  });

  it.each([
    ['car', SpotKind.car],
    ['fun', SpotKind.fun],
    ['Car', SpotKind.other],
    [' car', SpotKind.other],
    ['bike', SpotKind.other],
    ['constructor', SpotKind.other],
    [undefined, SpotKind.other],
  ])('fromName(%j) is %s', (name, kind) => {
    // Names match exactly, with no trimming and no change of case. `constructor` is in the list
    // because a lookup in a plain object would find the inherited member of that name instead of
    // falling back to `other`.
    expect(SpotKind.fromName(name)).toBe(kind);
  });

  it('reads every kind back from its own name', () => {
    // Guards the round trip through the file: a kind whose name was not recognised would come back
    // as `other` after a restart.
    expect(SpotKind.values.map((k) => SpotKind.fromName(k.name))).toEqual(SpotKind.values);
  });

  it.each([
    [undefined, SpotKind.other],
    ['', SpotKind.other],
    ['parking', SpotKind.car],
    ['parking_garage', SpotKind.car],
    ['cafe', SpotKind.food],
    ['barbershop', SpotKind.food],
    ['meal_takeaway', SpotKind.food],
    ['department_store', SpotKind.visit],
    ['dentist', SpotKind.visit],
    ['art_gallery', SpotKind.fun],
    ['amusement_park', SpotKind.fun],
    ['Restaurant', SpotKind.other],
    ['gas_station', SpotKind.other],
  ])('fromPlaceCategory(%j) is %s', (category, kind) => {
    // A missing, empty or unmatched category gives `other` rather than an error, and the
    // capitalised `Restaurant` counts as unmatched.
    expect(SpotKind.fromPlaceCategory(category)).toBe(kind);
  });
});

describe('the parking timer of a spot', () => {
  it('is written only when set, so a spot without one reads and writes as before', () => {
    const plain = spot();
    expect(plain.parkingEndsAt).toBeUndefined();
    // Checked by key, because the `toEqual` below would overlook a key holding undefined.
    expect(Object.keys(plain.toJson())).not.toContain('parkingEndsAt');
    expect(Object.keys(plain.toJson())).not.toContain('parkingAlertMinutes');
    expect(plain.toJson()).toEqual(full);
  });

  it('reads back what it wrote, as an instant and a lead time', () => {
    // Both values are set together: the constructor drops a lead time that comes without an end
    // time.
    const timed = spot().copyWith({
      parkingEndsAt: new Date('2024-05-01T05:30:00.000Z'),
      parkingAlertMinutes: 15,
    });
    const json = timed.toJson();
    expect(json.parkingEndsAt).toBe('2024-05-01T05:30:00.000Z');
    expect(json.parkingAlertMinutes).toBe(15);
    const back = Spot.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.parkingEndsAt?.getTime()).toBe(Date.parse('2024-05-01T05:30:00.000Z'));
    expect(back.parkingAlertMinutes).toBe(15);
    // An edit of the texts keeps the timer; only the flag clears it, and both of its values go.
    expect(back.copyWith({ title: 'B3' }).parkingEndsAt).toEqual(back.parkingEndsAt);
    // The flag also beats the lead time of 5 passed with it, so no lead time is left without an
    // end.
    const cleared = back.copyWith({ clearParking: true, parkingAlertMinutes: 5 });
    expect([cleared.parkingEndsAt, cleared.parkingAlertMinutes]).toEqual([undefined, undefined]);
    expect(Object.keys(cleared.toJson())).not.toContain('parkingAlertMinutes');
  });

  it.each([
    ['an end time that is no date-time', { parkingEndsAt: 'soon' }],
    ['a lead time that is text', { parkingEndsAt: '2024-05-01T05:30:00Z', parkingAlertMinutes: '10' }],
  ])('fails the read on %s', (_case, extra) => {
    // `soon` does not have the written form and is refused by the full parser. The text `10` is
    // not converted to a number. Either one fails the whole spot, although both keys are optional.
    expect(() => Spot.fromJson({ ...full, ...extra })).toThrow();
  });
});
