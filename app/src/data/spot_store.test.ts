/*
 * Pins down how SpotStore keeps its list in memory and in spots.json: loading and sorting, adding
 * with a photo, changing, deleting, looking up, queued saves and the removal of photos no spot
 * names. Most tests build a store on an in-memory folder with fixed ids and a fixed clock, load
 * it, and then compare the list, the files, the log and the number of notifications. Failures are
 * injected through the folder's failNext set. For the order of saves, a folder that holds back
 * writes lets a test decide when each one proceeds.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImageShrinker } from '../platform/image_shrinker';
import { MemoryDocumentsFolder, MemoryImageShrinker } from '../platform/memory/memory_documents_folder';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { Spot, SpotKind, type SpotJson } from './spot';
import { ORPHAN_MIN_AGE_MS, SpotStore, type AddSpotArgs } from './spot_store';

/**
 * Months count from zero, so this is 4 March 2025, 05:06:07.890 UTC. It is kept as milliseconds
 * because the name of a broken copy ends in that number and photo ages are subtracted from it.
 */
const NOW = Date.UTC(2025, 2, 4, 5, 6, 7, 890);

/**
 * The title is built from the id, so an unchanged spot is easy to recognise after a save; extra is
 * spread last and overrides any default.
 */
function spotJson(id: string, createdAt: string, extra: Partial<SpotJson> = {}): SpotJson {
  return { id, createdAt, lat: 25, lng: 121.5, title: `Spot ${id}`, note: '', kind: 'other', ...extra };
}

/** A store on a memory folder; ids are "id-1", "id-2", … and the clock stands at NOW. */
function storeOn(folder = new MemoryDocumentsFolder(), shrinker: ImageShrinker = new MemoryImageShrinker()) {
  let nextId = 1;
  const log: string[] = [];
  const store = new SpotStore(async () => folder, shrinker, {
    newId: () => `id-${nextId++}`,
    now: () => new Date(NOW),
    log: (line) => log.push(line),
  });
  let notified = 0;
  // Registered before any load, so the load's own notification is counted: a test that loads and
  // then makes one change expects 2.
  store.addListener(() => notified++);
  // notified is a function because a plain number would be copied here and stay at 0.
  return { store, folder, shrinker, log, notified: () => notified };
}

/**
 * Without a text no spots.json is created at all, which is a different case from a file holding an
 * empty list.
 */
async function loadedWith(text?: string) {
  const folder = new MemoryDocumentsFolder();
  if (text !== undefined) folder.setText('spots.json', text);
  const s = storeOn(folder);
  await s.store.load();
  return s;
}

function addArgs(overrides: Partial<AddSpotArgs> = {}): AddSpotArgs {
  return {
    photoBytes: new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]),
    lat: 25.03,
    lng: 121.56,
    accuracy: 5,
    heading: 90,
    title: 'New',
    note: 'note',
    kind: SpotKind.car,
    ...overrides,
  };
}

/**
 * Reads the order in memory; fileIds below reads the order last saved. Comparing both shows
 * whether a change reached the file.
 */
function ids(store: SpotStore): string[] {
  return store.spots.map((s) => s.id);
}

function fileIds(folder: MemoryDocumentsFolder): string[] {
  return (JSON.parse(folder.text('spots.json')!) as SpotJson[]).map((s) => s.id);
}

/** `count` spots an hour apart, "n0" oldest, stored in a scrambled order as a long-used phone may have them. */
function manySpots(count: number): SpotJson[] {
  const spots = Array.from({ length: count }, (_, i) =>
    spotJson(`n${i}`, new Date(Date.UTC(2020, 0, 1) + i * 3_600_000).toISOString()),
  );
  // Stepping by the prime 7919 visits every index exactly once as long as count is not a multiple
  // of it. With 5000 spots the order starts n0, n2919, n838.
  return spots.map((_, i) => spots[(i * 7919) % count]);
}

/**
 * Stored in the opposite order to the one the store lists, so text still equal to this shows that
 * no save has replaced the file. mid carries an offset and means midnight UTC on 1 June. new names
 * a photo, but no photo file comes with this text.
 */
const threeOldestFirst = JSON.stringify([
  spotJson('old', '2024-01-01T00:00:00.000Z'),
  spotJson('mid', '2024-06-01T08:00:00+08:00'),
  spotJson('new', '2024-12-31T23:59:59.999Z', { photo: 'new.jpg' }),
]);

describe('SpotStore.load', () => {
  it('starts empty without a spot file, notifies and writes nothing', async () => {
    const { store, folder, notified, log } = await loadedWith();
    expect(store.spots).toEqual([]);
    expect(notified()).toBe(1);
    // Loading must not create the file; it first appears with a save.
    expect(folder.writes).toEqual([]);
    expect([...folder.files.keys()]).toEqual([]);
    expect(log).toEqual([]);
  });

  it('reads "[]" as an empty list without a broken copy', async () => {
    const { store, folder, notified } = await loadedWith('[]');
    expect(store.spots).toEqual([]);
    expect(notified()).toBe(1);
    expect([...folder.files.keys()]).toEqual(['spots.json']);
  });

  it('lists a file stored oldest first newest first and rewrites it newest first', async () => {
    const { store, folder } = await loadedWith(threeOldestFirst);
    expect(ids(store)).toEqual(['new', 'mid', 'old']);
    // Any change saves the whole list, so editing one spot is enough to bring the file into the
    // sorted order.
    await store.update(store.byId('mid')!.copyWith({ title: 'Middle' }));
    expect(fileIds(folder)).toEqual(['new', 'mid', 'old']);
  });

  it('orders spots written in different forms of date-time by their instant', async () => {
    // In UTC the four times are 09:30, 10:00, 09:45 and 10:10. Sorting the strings would go wrong,
    // since 17:30+08:00 looks latest but is the earliest instant, and the last one is written
    // without separators.
    const { store } = await loadedWith(
      JSON.stringify([
        spotJson('nine-thirty', '2024-05-01T17:30:00+08:00'),
        spotJson('ten', '2024-05-01T10:00:00.000Z'),
        spotJson('nine-forty-five', '2024-05-01T09:45:00.000Z'),
        spotJson('ten-past-ten', '20240501T101000Z'),
      ]),
    );
    expect(ids(store)).toEqual(['ten-past-ten', 'ten', 'nine-forty-five', 'nine-thirty']);
  });

  it('lists every spot of a file with thousands newest first, after one notification', async () => {
    const { store, notified } = await loadedWith(JSON.stringify(manySpots(5000)));
    const listed = ids(store);
    expect(listed).toHaveLength(5000);
    expect(listed.slice(0, 3)).toEqual(['n4999', 'n4998', 'n4997']);
    expect(listed.at(-1)).toBe('n0');
    // The length alone would not notice one spot listed twice in place of another; the set of ids
    // does.
    expect(new Set(listed).size).toBe(5000);
    expect(notified()).toBe(1);
  });

  // One unusable spot is enough to reject the whole file, since a list loaded in part would
  // overwrite the rest at the next save. 30 February must be refused in both spellings and not
  // roll over into March. A lone byte-order mark counts as damage, unlike a missing file.
  it.each([
    ['an object', '{}'],
    ['malformed JSON', '[{"id":"a",'],
    ['an element without "lat"', JSON.stringify([{ id: 'a', createdAt: '2024-01-01T00:00:00Z', lng: 1 }])],
    ['an element that is not an object', '[1]'],
    ['a bad date-time', JSON.stringify([spotJson('a', '2024-02-30T00:00:00Z')])],
    [
      'a bad date-time in the form the app writes',
      JSON.stringify([spotJson('a', '2024-02-30T00:00:00.000Z')]),
    ],
    ['one bad spot among good ones', JSON.stringify([spotJson('a', '2024-01-01T00:00:00Z'), { id: 'b' }])],
    ['a byte-order mark and then nothing', '\ufeff'],
  ])('keeps a file holding %s as a broken copy and starts empty', async (_name, text) => {
    const { store, folder, notified, log } = await loadedWith(text);
    // Holds the bytes as they are after the load, to compare with both the broken copy and
    // spots.json, and again after the add below.
    const original = folder.files.get('spots.json')!;
    expect(store.spots).toEqual([]);
    expect(notified()).toBe(1);
    expect([...folder.files.keys()].sort()).toEqual(['spots.json', `spots.json.broken-${NOW}`]);
    expect(folder.files.get(`spots.json.broken-${NOW}`)).toEqual(original);
    // The damaged file is copied, not moved, so it stays in place until the next save.
    expect(folder.files.get('spots.json')).toEqual(original);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^spots\.json 讀取失敗：/);

    // This save replaces spots.json with a list of just the new spot. From then on the broken copy
    // alone holds the earlier contents, so it must survive the save untouched.
    const added = await store.add(addArgs());
    expect(JSON.parse(folder.text('spots.json')!)).toEqual([added.toJson()]);
    expect(folder.files.get(`spots.json.broken-${NOW}`)).toEqual(original);
  });

  it('keeps a file with one bad spot after thousands of good ones as a broken copy and starts empty', async () => {
    const text = JSON.stringify([...manySpots(5000), { id: 'b' }]);
    const { store, folder, notified, log } = await loadedWith(text);
    expect(store.spots).toEqual([]);
    expect(notified()).toBe(1);
    expect(log).toHaveLength(1);
    // Comparing to a boolean keeps a failure message short; a direct comparison would print the
    // text of thousands of spots.
    expect(folder.text(`spots.json.broken-${NOW}`) === text).toBe(true);
    expect(folder.text('spots.json') === text).toBe(true);
  });

  it('keeps bytes that are not UTF-8 as a broken copy with the same bytes', async () => {
    const folder = new MemoryDocumentsFolder();
    // 0xc3 opens a two-byte UTF-8 sequence, and 0x28 cannot continue it. Decoding leniently and
    // encoding again would replace that byte, so equal bytes show that the copy never went through
    // text.
    const bytes = new Uint8Array([0x5b, 0xc3, 0x28, 0x5d]);
    folder.files.set('spots.json', bytes);
    const { store } = storeOn(folder);
    await store.load();
    expect(store.spots).toEqual([]);
    expect(folder.files.get(`spots.json.broken-${NOW}`)).toEqual(bytes);
  });

  it('starts empty and notifies when the broken copy cannot be made', async () => {
    const folder = new MemoryDocumentsFolder();
    folder.setText('spots.json', '{}');
    // The next copy fails, so the load meets a second error while handling the first and must
    // still finish with an empty list and a notification.
    folder.failNext.add('copy');
    const { store, notified, log } = storeOn(folder);
    await store.load();
    expect(store.spots).toEqual([]);
    expect(notified()).toBe(1);
    expect([...folder.files.keys()]).toEqual(['spots.json']);
    expect(log.length).toBeGreaterThanOrEqual(1);
  });

  it('starts empty and notifies when the file cannot be read', async () => {
    const folder = new MemoryDocumentsFolder();
    folder.setText('spots.json', threeOldestFirst);
    folder.failNext.add('read');
    const { store, notified } = storeOn(folder);
    await store.load();
    expect(store.spots).toEqual([]);
    expect(notified()).toBe(1);
    // Only the read was made to fail. The copy still works and saves a file whose contents were
    // good all along, which the next save would otherwise overwrite.
    expect(folder.text(`spots.json.broken-${NOW}`)).toBe(threeOldestFirst);
  });

  it('starts empty and notifies when the documents folder cannot be opened; saves then fail', async () => {
    const platform = createMemoryPlatform();
    platform.documentsUnavailable = true;
    const log: string[] = [];
    const store = new SpotStore(platform.documents, platform.imageShrinker, { log: (l) => log.push(l) });
    let notified = 0;
    store.addListener(() => notified++);
    // load settles normally even without a folder, so a caller can go on with an empty list; the
    // error surfaces only when something has to be saved.
    await expect(store.load()).resolves.toBeUndefined();
    expect(store.spots).toEqual([]);
    expect(notified).toBe(1);
    expect(log).toHaveLength(1);
    await expect(store.add(addArgs())).rejects.toThrow();
    // The failed add must not leave a spot in memory either.
    expect(store.spots).toEqual([]);
  });
});

describe('SpotStore.add', () => {
  it('shrinks the photo, stores it under the new id and puts the spot first', async () => {
    const shrunk = new Uint8Array([9, 9, 9]);
    const seen: { bytes: Uint8Array; options: unknown }[] = [];
    const folder = new MemoryDocumentsFolder();
    folder.setText('spots.json', threeOldestFirst);
    // This shrinker records what it receives and returns unrelated bytes, so the test can tell the
    // shrunken photo from the original in the folder.
    const { store, notified } = storeOn(folder, {
      shrink: async (bytes, options) => {
        seen.push({ bytes, options });
        return shrunk;
      },
    });
    await store.load();
    const args = addArgs({ altitude: 31, fromShareId: 'sh_7' });
    const spot = await store.add(args);

    // The shrinker gets the caller's original bytes, together with the size limit and quality the
    // store uses for each photo it adds.
    expect(seen).toEqual([{ bytes: args.photoBytes, options: { maxSide: 1600, quality: 85 } }]);
    expect(folder.folders.has('photos')).toBe(true);
    expect(folder.files.get('photos/id-1.jpg')).toEqual(shrunk);
    // Compares the whole spot: the id and time come from the injected functions, the photo name is
    // the id plus .jpg, and the rest is passed through from the arguments.
    expect(spot).toEqual(
      new Spot({
        id: 'id-1',
        createdAt: new Date(NOW),
        lat: 25.03,
        lng: 121.56,
        accuracy: 5,
        altitude: 31,
        heading: 90,
        title: 'New',
        note: 'note',
        kind: SpotKind.car,
        photo: 'id-1.jpg',
        fromShareId: 'sh_7',
      }),
    );
    expect(store.photoFile(spot)).toBe('photos/id-1.jpg');
    expect(ids(store)).toEqual(['id-1', 'new', 'mid', 'old']);
    // One notification from the load and one from the add.
    expect(notified()).toBe(2);
    expect(fileIds(folder)).toEqual(['id-1', 'new', 'mid', 'old']);
  });

  it('writes compact UTF-8 JSON without a byte-order mark or a trailing newline', async () => {
    const { store, folder } = await loadedWith();
    const spot = await store.add(addArgs({ title: '停車場 B2', note: 'line\nbreak' }));
    const bytes = folder.files.get('spots.json')!;
    // 0x5b is the opening bracket. The first byte is checked separately because TextDecoder drops
    // a leading byte-order mark, so the text comparison below could not reveal one.
    expect(bytes[0]).toBe(0x5b);
    expect(new TextDecoder().decode(bytes)).toBe(JSON.stringify([spot.toJson()]));
    // The list is written to a temporary file and renamed over spots.json, so nothing may be left
    // under the temporary name.
    expect(folder.files.has('spots.json.tmp')).toBe(false);
  });

  // An add always goes to the front, whatever its date, while a load sorts by date. A spot from
  // 2000 is therefore first until the list is read again, and last afterwards.
  it('puts a spot older than all others first, and after the next load last', async () => {
    const { store, folder } = await loadedWith(threeOldestFirst);
    const oldest = await store.add(addArgs({ createdAt: new Date(Date.UTC(2000, 0, 1)) }));
    expect(ids(store)[0]).toBe(oldest.id);

    // A second store on the same folder stands for a restart of the app: it knows only what was
    // saved.
    const { store: reloaded } = storeOn(folder);
    await reloaded.load();
    expect(ids(reloaded)).toEqual(['new', 'mid', 'old', oldest.id]);
    expect(reloaded.byId(oldest.id)).toEqual(oldest);
  });

  it('makes version 4 UUIDs by default', async () => {
    const platform = createMemoryPlatform();
    // No options are given, so the ids come from the store's own generator.
    const store = new SpotStore(platform.documents, platform.imageShrinker);
    await store.load();
    const a = await store.add(addArgs());
    const b = await store.add(addArgs());
    for (const s of [a, b]) {
      // The third group starts with 4, the version, and the fourth with 8, 9, a or b, the variant.
      expect(s.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(s.photo).toBe(`${s.id}.jpg`);
    }
    expect(a.id).not.toBe(b.id);
  });

  it.each(['createFolder', 'write'] as const)(
    'fails without adding the spot when %s of the photo fails',
    async (op) => {
      const { store, folder, notified } = await loadedWith(threeOldestFirst);
      // The photo is stored before the list changes, so the first write to fail is the photo's. No
      // spot may appear in memory or in the file, and the only notification remains the one from
      // the load.
      folder.failNext.add(op);
      await expect(store.add(addArgs())).rejects.toThrow(`${op} failed`);
      expect(ids(store)).toEqual(['new', 'mid', 'old']);
      expect(notified()).toBe(1);
      expect(folder.text('spots.json')).toBe(threeOldestFirst);
    },
  );
});

describe('SpotStore.update and delete', () => {
  it('replaces the spot in place and saves', async () => {
    const { store, folder, notified } = await loadedWith(threeOldestFirst);
    const changed = store.byId('mid')!.copyWith({ title: 'Middle', kind: SpotKind.food });
    await store.update(changed);
    // The very object passed in takes the old one's position. Its date is not used to move it.
    expect(store.spots[1]).toBe(changed);
    expect(ids(store)).toEqual(['new', 'mid', 'old']);
    expect(notified()).toBe(2);
    expect((JSON.parse(folder.text('spots.json')!) as SpotJson[])[1]).toEqual(changed.toJson());
  });

  it('does nothing and notifies nobody when the spot was deleted meanwhile', async () => {
    const { store, folder, notified } = await loadedWith(threeOldestFirst);
    // Taken before the delete, as an edit screen might still hold a spot that has since been
    // removed.
    const mid = store.byId('mid')!;
    await store.delete(mid);
    // Counted after the delete, so any further write or notification would have to come from the
    // late update. Such an update must not bring the deleted spot back.
    const writes = folder.writes.length;
    const before = notified();
    await store.update(mid.copyWith({ title: 'Too late' }));
    expect(notified()).toBe(before);
    expect(folder.writes).toHaveLength(writes);
    expect(ids(store)).toEqual(['new', 'old']);
    expect(fileIds(folder)).toEqual(['new', 'old']);
  });

  it('deletes the spot and its photo', async () => {
    const { store, folder } = await loadedWith(threeOldestFirst);
    // The loaded text only names new.jpg, so the file has to be created here for the delete to
    // have something to remove.
    folder.files.set('photos/new.jpg', new Uint8Array([1]));
    await store.delete(store.byId('new')!);
    expect(ids(store)).toEqual(['mid', 'old']);
    expect(fileIds(folder)).toEqual(['mid', 'old']);
    expect(folder.files.has('photos/new.jpg')).toBe(false);
  });

  it('completes normally when the photo is already gone', async () => {
    const { store, folder } = await loadedWith(threeOldestFirst);
    // No photo file was created this time, and a missing photo must not turn the delete into a
    // failure.
    await expect(store.delete(store.byId('new')!)).resolves.toBeUndefined();
    expect(fileIds(folder)).toEqual(['mid', 'old']);
  });

  it('removes every spot with that id, and saves even when none matched', async () => {
    const { store, folder, notified } = await loadedWith(
      JSON.stringify([
        spotJson('a', '2024-01-01T00:00:00Z'),
        spotJson('b', '2024-02-01T00:00:00Z'),
        spotJson('a', '2024-03-01T00:00:00Z'),
      ]),
    );
    // byId returns a single spot, but the delete works by id, so both spots called a disappear.
    await store.delete(store.byId('a')!);
    expect(ids(store)).toEqual(['b']);
    await store.delete(Spot.fromJson(spotJson('zzz', '2024-01-01T00:00:00Z')));
    // One load and two deletes. The second delete matched nothing, yet it notifies and saves like
    // the first.
    expect(notified()).toBe(3);
    expect(folder.writes.filter((w) => w.path === 'spots.json.tmp')).toHaveLength(2);
  });
});

describe('SpotStore lookups', () => {
  it('finds by id and by the share a spot was saved from, never by its own share', async () => {
    const { store } = await loadedWith(
      JSON.stringify([
        spotJson('own', '2024-03-01T00:00:00Z', { shareId: 'sh_1', shareUrl: 'https://x/p/sh_1' }),
        spotJson('copy', '2024-02-01T00:00:00Z', { fromShareId: 'sh_2' }),
        spotJson('copy2', '2024-01-01T00:00:00Z', { fromShareId: 'sh_2' }),
      ]),
    );
    expect(store.byId('copy')?.id).toBe('copy');
    expect(store.byId('nope')).toBeUndefined();
    // sh_1 is the share made from the spot called own, not one it was saved from, so the lookup
    // does not find it.
    expect(store.byShareId('sh_1')).toBeUndefined();
    // Two spots came from sh_2. The result is the first in the list, which is the newer one.
    expect(store.byShareId('sh_2')?.id).toBe('copy');
  });

  it('hands out snapshots that later changes leave alone', async () => {
    const { store } = await loadedWith(threeOldestFirst);
    // Held across the delete below: a caller going through an earlier list must not see entries
    // vanish from it.
    const snapshot = store.spots;
    await store.delete(store.byId('new')!);
    expect(snapshot.map((s) => s.id)).toEqual(['new', 'mid', 'old']);
    expect(store.photoFile(store.byId('mid')!)).toBeUndefined();
  });
});

/** A folder whose writes of the temporary file wait until the test lets them go, one by one. */
class GatedFolder extends MemoryDocumentsFolder {
  /**
   * Records what happened in order. A write-start entry also carries the full text, so a test can
   * see what a save contained even if a later one replaced it.
   */
  readonly ops: string[] = [];
  /**
   * One resolver for each held write, oldest first.
   */
  private readonly _gates: (() => void)[] = [];
  /**
   * Set while releaseOne waits for a write that has not arrived yet.
   */
  private _waiting: ((n: number) => void) | undefined;

  /**
   * Only the temporary spot file is held; photos pass straight through. The start is logged before
   * the wait, with the text as the store handed it over. The real write comes after the release,
   * so a failure set while the write is held still hits it, and then no write-end is logged.
   */
  override async write(path: string, data: Uint8Array): Promise<void> {
    if (path === 'spots.json.tmp') {
      this.ops.push(`write-start ${new TextDecoder().decode(data)}`);
      await new Promise<void>((resolve) => {
        this._gates.push(resolve);
        this._waiting?.(this._gates.length);
      });
    }
    await super.write(path, data);
    if (path === 'spots.json.tmp') this.ops.push('write-end');
  }

  /**
   * Logged after the rename has succeeded, so an entry means that the new list is in place.
   */
  override async rename(from: string, to: string): Promise<void> {
    await super.rename(from, to);
    this.ops.push(`rename ${from} ${to}`);
  }

  /** Waits until a temporary-file write is held, then lets the oldest one go. */
  async releaseOne(): Promise<void> {
    // Lets a test call this before the store has got as far as writing. If no write ever comes,
    // the promise stays pending and the test times out.
    if (this._gates.length === 0) await new Promise<number>((resolve) => (this._waiting = resolve));
    // Cleared so that later writes do not call a resolver that has already been used.
    this._waiting = undefined;
    this._gates.shift()!();
  }
}

describe('SpotStore saves', () => {
  // Returning folder again after the spread gives it the type GatedFolder, so tests can reach
  // releaseOne and ops; it is the same object the store uses.
  async function gated() {
    const folder = new GatedFolder();
    folder.setText('spots.json', threeOldestFirst);
    const s = storeOn(folder);
    await s.store.load();
    return { ...s, folder };
  }

  it('writes one save at a time, each a whole list, the last started one winning', async () => {
    const { store, folder } = await gated();
    const mid = store.byId('mid')!;
    const first = store.update(mid.copyWith({ title: 'A' }));
    // Returns as soon as the first write is let go, not when it has finished, so the next three
    // changes are made while that save is still under way.
    await folder.releaseOne();
    const second = store.update(mid.copyWith({ title: 'B' }));
    const third = store.update(mid.copyWith({ title: 'C' }));
    const fourth = store.delete(store.byId('old')!);
    // One release is enough for three changes, because the waiting saves share a single write. A
    // write for each would leave the wait below hanging on a closed gate.
    await folder.releaseOne();
    await Promise.all([first, second, third, fourth]);

    // Every write of the temporary file ends, and is moved in place, before the next one starts.
    const kinds = folder.ops.map((o) => o.split(' ')[0]);
    expect(kinds).toEqual(['write-start', 'write-end', 'rename', 'write-start', 'write-end', 'rename']);
    // The prefix including its space is 12 characters long. Splitting at spaces would cut the
    // JSON, since titles such as Spot new contain them.
    const written = folder.ops.filter((o) => o.startsWith('write-start ')).map((o) => o.slice(12));
    expect((JSON.parse(written[0]) as SpotJson[]).map((s) => [s.id, s.title])).toEqual([
      ['new', 'Spot new'],
      ['mid', 'A'],
      ['old', 'Spot old'],
    ]);
    // The saves that waited behind the first write only the newest list, the one that started last.
    const last = JSON.parse(folder.text('spots.json')!) as SpotJson[];
    expect(last.map((s) => [s.id, s.title])).toEqual([
      ['new', 'Spot new'],
      ['mid', 'C'],
    ]);
    // The text of the second write is exactly what ended up in the file, so no other list was
    // saved after it.
    expect(written[1]).toBe(folder.text('spots.json'));
  });

  it('lets an add and an edit right after it both reach the file', async () => {
    const { store, folder } = storeOn();
    await store.load();
    const adding = store.add(addArgs({ title: 'First' }));
    const added = await adding;
    const edit = store.update(added.copyWith({ note: 'edited' }));
    const second = store.add(addArgs({ title: 'Second' }));
    // The edit and the second add start without waiting for each other, so each save has to write
    // the current list and not one captured before the other change.
    await Promise.all([edit, second]);
    expect((JSON.parse(folder.text('spots.json')!) as SpotJson[]).map((s) => [s.title, s.note])).toEqual([
      ['Second', 'note'],
      ['First', 'edited'],
    ]);
  });

  it.each(['write', 'rename'] as const)(
    'rejects the save whose %s fails, keeps memory ahead of the file, and the next save catches up',
    async (op) => {
      const { store, folder, notified } = await loadedWith(threeOldestFirst);
      // Fails either the temporary write or the move into place. In both cases spots.json itself
      // must keep its old text.
      folder.failNext.add(op);
      const changed = store.byId('old')!.copyWith({ title: 'Renamed' });
      await expect(store.update(changed)).rejects.toThrow(`${op} failed`);
      // Listeners hear of the change although its save failed, because the list in memory has
      // changed.
      expect(notified()).toBe(2);
      expect(store.byId('old')).toBe(changed);
      expect(folder.text('spots.json')).toBe(threeOldestFirst);

      // Each save writes the whole list, so editing another spot also carries the earlier change,
      // Renamed, into the file.
      await store.update(store.byId('new')!.copyWith({ note: 'later' }));
      const file = JSON.parse(folder.text('spots.json')!) as SpotJson[];
      expect(file.map((s) => [s.id, s.title, s.note])).toEqual([
        ['new', 'Spot new', 'later'],
        ['mid', 'Spot mid', ''],
        ['old', 'Renamed', ''],
      ]);
    },
  );

  it('writes the newest list again when the write that carried it for several waiting saves fails', async () => {
    const { store, folder } = await gated();
    const mid = store.byId('mid')!;
    const first = store.update(mid.copyWith({ title: 'A' }));
    await folder.releaseOne();
    const second = store.update(mid.copyWith({ title: 'B' }));
    const third = store.update(mid.copyWith({ title: 'C' }));
    // The first save must be over before the failure is set, otherwise its own write could be the
    // one to fail.
    await first;
    folder.failNext.add('write');
    await folder.releaseOne();
    // second learns of the failure, while third, which the same write would have served, makes a
    // fresh attempt.
    await expect(second).rejects.toThrow('write failed');
    // The retry is a new write with its own gate, so it needs a release of its own.
    await folder.releaseOne();
    await third;
    expect(store.byId('mid')?.title).toBe('C');
    expect((JSON.parse(folder.text('spots.json')!) as SpotJson[])[1].title).toBe('C');
  });

  it('still writes a save that waited behind one that failed', async () => {
    const { store, folder } = await gated();
    // Set before the release, so it hits the first held write.
    folder.failNext.add('write');
    const failing = store.update(store.byId('old')!.copyWith({ title: 'X' }));
    await folder.releaseOne();
    const waiting = store.update(store.byId('mid')!.copyWith({ title: 'Y' }));
    await expect(failing).rejects.toThrow('write failed');
    await folder.releaseOne();
    await waiting;
    const file = JSON.parse(folder.text('spots.json')!) as SpotJson[];
    // X is in the file too: its own save failed, but the change stayed in memory and went out with
    // the next list.
    expect(file.map((s) => s.title)).toEqual(['Spot new', 'Y', 'X']);
  });
});

describe('SpotStore.removeOrphanPhotos', () => {
  const minute = 60 * 1000;
  const ago = (ms: number) => new Date(NOW - ms);
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 9]);

  // Each photo comes with its file date, from which its age is worked out. The load has to come
  // first, because photos are judged against the loaded list.
  async function storeWithPhotos(spotFile: string, photos: [string, Date][]) {
    const folder = new MemoryDocumentsFolder();
    folder.setText('spots.json', spotFile);
    for (const [name, at] of photos) folder.setFile(`photos/${name}`, jpeg, at);
    const s = storeOn(folder);
    await s.store.load();
    return s;
  }

  const twoWithPhotos = JSON.stringify([
    spotJson('a', '2024-01-01T00:00:00.000Z', { photo: 'a.jpg' }),
    spotJson('b', '2024-02-01T00:00:00.000Z', { photo: 'b.jpg' }),
  ]);

  it('removes old unnamed photos and keeps every named one and every young one', async () => {
    const { store, folder } = await storeWithPhotos(twoWithPhotos, [
      ['a.jpg', ago(400 * 24 * 60 * minute)],
      ['b.jpg', ago(60 * minute)],
      ['orphan.jpg', ago(ORPHAN_MIN_AGE_MS + 1)],
      // Look-alikes of named photos are not named by any spot.
      ['A.jpg', ago(60 * minute)],
      ['a.jpg.jpg', ago(60 * minute)],
      ['young.jpg', ago(ORPHAN_MIN_AGE_MS - minute)],
    ]);
    // The three are orphan.jpg, one millisecond past the minimum age, and the two look-alikes,
    // since names must match exactly, including upper and lower case. a.jpg stays despite its 400
    // days because a spot names it, and young.jpg because it is a minute short of the limit.
    expect(await store.removeOrphanPhotos()).toBe(3);
    expect([...folder.files.keys()].sort()).toEqual([
      'photos/a.jpg',
      'photos/b.jpg',
      'photos/young.jpg',
      'spots.json',
    ]);
  });

  it('keeps the photo of a spot added since the load, whatever its date', async () => {
    const folder = new MemoryDocumentsFolder();
    // Photos written from here on are dated at twice the minimum age, so age cannot be what
    // protects the new one. It stays because the list in memory names it.
    folder.now = () => ago(ORPHAN_MIN_AGE_MS * 2);
    const s = storeOn(folder);
    await s.store.load();
    const spot = await s.store.add(addArgs());
    expect(await s.store.removeOrphanPhotos()).toBe(0);
    expect(folder.files.has(`photos/${spot.photo}`)).toBe(true);
  });

  // After a failed load the list is empty, so every photo would look unnamed. Removing them would
  // destroy pictures that the damaged file may still refer to.
  it.each([
    ['a damaged spot file', '{"not": "a list"}'],
    [
      'a spot without a position',
      JSON.stringify([{ id: 'x', createdAt: '2024-01-01T00:00:00Z', photo: 'x.jpg' }]),
    ],
  ])('touches nothing after %s', async (_, text) => {
    const { store, folder } = await storeWithPhotos(text, [
      ['x.jpg', ago(60 * minute)],
      ['a.jpg', ago(60 * minute)],
    ]);
    expect(await store.removeOrphanPhotos()).toBe(0);
    expect(folder.files.has('photos/x.jpg') && folder.files.has('photos/a.jpg')).toBe(true);
  });

  it('lists as background work and looks up the dates of unnamed photos only', async () => {
    const { store, folder } = await storeWithPhotos(twoWithPhotos, [
      ['a.jpg', ago(60 * minute)],
      ['b.jpg', ago(60 * minute)],
      ['b.jpeg', ago(60 * minute)],
    ]);
    // The spy records the call and still lets it through to the real listing.
    const list = vi.spyOn(folder, 'list');
    expect(await store.removeOrphanPhotos()).toBe(1);
    expect(list).toHaveBeenCalledWith('photos', expect.objectContaining({ background: true }));
    // Both named photos are ruled out by name alone, so only b.jpeg has its date read.
    expect(folder.datesRead).toEqual(['photos/b.jpeg']);
  });

  it('goes on past a photo it cannot delete', async () => {
    // An empty list that loaded properly does allow removal, unlike the damaged files above.
    const { store, folder, log } = await storeWithPhotos('[]', [
      ['one.jpg', ago(60 * minute)],
      ['two.jpg', ago(60 * minute)],
    ]);
    folder.failNext.add('delete');
    // Counts the photos actually removed: the delete of one.jpg fails and is logged, and two.jpg
    // still goes. The two files left are spots.json and one.jpg.
    expect(await store.removeOrphanPhotos()).toBe(1);
    expect(folder.files.size).toBe(2);
    expect(log.some((l) => l.includes('one.jpg'))).toBe(true);
  });
});
