/*
 * Checks that spots can leave one store and enter another through a backup zip, GPX or GeoJSON,
 * using in-memory versions of the documents folder, image shrinker and file exchange. storeWith
 * fills a folder and loads a store before a SpotBackup works on it. Files to import come from
 * exported, which runs the real export, or are built by hand when a test needs contents an export
 * would not write. Outcomes are read from the store's list and from the folder's files, and a
 * refused file must fail with UnreadableFileError and leave the folder as it was.
 */
import { Uint8ArrayReader, Uint8ArrayWriter, ZipWriter } from '@zip.js/zip.js';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../l10n/app_localizations';
import { MemoryDocumentsFolder, MemoryImageShrinker } from '../platform/memory/memory_documents_folder';
import { MemoryFileExchange } from '../platform/memory/memory_file_exchange';
import { placesFromGeoJson, placesFromGpx } from './open_formats';
import { SpotKind, type SpotJson } from './spot';
import { SpotBackup, UnreadableFileError, type ExportFormat } from './spot_backup';
import { SpotStore } from './spot_store';

const texts = new AppLocalizationsEn();
/**
 * Months count from zero, so this is 6 May 2025, 07:08:09 UTC. The fixed clock supplies the day in
 * export file names and the createdAt of imported places that carry no time.
 */
const NOW = new Date(Date.UTC(2025, 4, 6, 7, 8, 9));

/**
 * extra is spread last, so a test can override any default, including the position and kind.
 */
function spotJson(id: string, createdAt: string, extra: Partial<SpotJson> = {}): SpotJson {
  return { id, createdAt, lat: 25.0330571, lng: 121.5654177, title: '', note: '', kind: 'car', ...extra };
}

/**
 * Only the opening bytes resemble a JPEG; the import copies photo bytes without decoding them.
 * Different n give different contents, for example jpeg(1) ends in 1, 2, 3 and jpeg(7) in 7, 8, 9,
 * so a test can tell which photo ended up under a name.
 */
const jpeg = (n: number) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, n, n + 1, n + 2]);

/**
 * The folder must be filled before load, because the store takes its list from spots.json then.
 * Each call has its own folder and its own id counter, so the first id a backup hands out is new-1
 * in every test. That one counter serves both new spots and renamed photos.
 */
async function storeWith(spots: SpotJson[] = [], photos: Record<string, Uint8Array> = {}) {
  const folder = new MemoryDocumentsFolder();
  folder.setText('spots.json', JSON.stringify(spots));
  for (const [name, bytes] of Object.entries(photos)) folder.setFile(`photos/${name}`, bytes);
  let n = 0;
  const store = new SpotStore(async () => folder, new MemoryImageShrinker(), { now: () => NOW });
  await store.load();
  const backup = new SpotBackup(store, { newId: () => `new-${++n}`, now: () => NOW });
  return { store, folder, backup };
}

/**
 * A new exchange for each call means exported[0] is the file just written. The result is a File
 * with the export's own name, which matters because the import also looks at the extension.
 */
async function exported(backup: SpotBackup, format: ExportFormat): Promise<File> {
  const files = new MemoryFileExchange();
  await files.exportFile(backup.exportRequest(format, texts));
  const { fileName, mimeType, bytes } = files.exported[0];
  return new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type: mimeType });
}

async function zipOf(entries: Record<string, Uint8Array | string>): Promise<File> {
  const out = new Uint8ArrayWriter();
  const zip = new ZipWriter(out, { useWebWorkers: false });
  for (const [name, data] of Object.entries(entries))
    await zip.add(
      name,
      new Uint8ArrayReader(typeof data === 'string' ? new TextEncoder().encode(data) : data),
    );
  // close writes the zip's central directory, the index a reader finds the entries by, so the
  // bytes may be collected only afterwards.
  await zip.close();
  return new File([(await out.getData()) as Uint8Array<ArrayBuffer>], 'backup.zip');
}

/**
 * Listed newest first. Between them the two spots cover what a format could lose: a title and a
 * blank one, a note with characters XML must escape, negative coordinates, an accuracy and two
 * different kinds.
 */
const twoSpots = [
  spotJson('b', '2024-03-01T10:00:00.000Z', {
    title: 'Office',
    kind: 'visit',
    photo: 'b.jpg',
    accuracy: 4.5,
  }),
  spotJson('a', '2024-01-01T10:00:00.000Z', {
    note: 'Level B2 <pillar 7> & "blue"',
    photo: 'a.jpg',
    lat: -33.8,
    lng: -70.6,
  }),
];

/**
 * Turns the bytes into strings, so the snapshot shares no array with the folder and a later change
 * in place would still show up as a difference.
 */
function snapshot(folder: MemoryDocumentsFolder) {
  return new Map([...folder.files].map(([k, v]) => [k, [...v].join(',')]));
}

describe('backup zip', () => {
  it('brings every spot and photo back unchanged into an empty app, and skips them all the second time', async () => {
    const source = await storeWith(twoSpots, { 'a.jpg': jpeg(1), 'b.jpg': jpeg(2) });
    const file = await exported(source.backup, 'backup');
    expect(file.name).toBe('mivora-2025-05-06.zip');

    const target = await storeWith();
    expect(await target.backup.importFile(file)).toEqual({ added: 2, skipped: 0 });
    // Compares the raw text, so the order of spots and of their fields must match too, not just
    // the values.
    expect(target.folder.text('spots.json')).toBe(JSON.stringify(source.store.spots.map((s) => s.toJson())));
    expect(target.folder.files.get('photos/a.jpg')).toEqual(jpeg(1));
    expect(target.folder.files.get('photos/b.jpg')).toEqual(jpeg(2));

    // Taken after the first import: the second one finds both ids already present, so it has no
    // photo to write and must leave the contents equal.
    const before = snapshot(target.folder);
    expect(await target.backup.importFile(file)).toEqual({ added: 0, skipped: 2 });
    expect(snapshot(target.folder)).toEqual(before);
  });

  it('merges by id, places new spots by date and never replaces a photo another spot uses', async () => {
    // The four entries each take a different path: b is already in the store, the first c is new
    // but its photo name is in use, the second c repeats an id from the same file, and d names a
    // photo the zip does not hold.
    const file = await zipOf({
      'spots.json': JSON.stringify([
        spotJson('b', '2024-03-01T10:00:00.000Z', { photo: 'b.jpg', title: 'From the file' }),
        spotJson('c', '2024-02-01T10:00:00.000Z', { photo: 'shared.jpg' }),
        spotJson('c', '2024-02-01T10:00:00.000Z', { title: 'same id twice' }),
        spotJson('d', '2023-01-01T10:00:00.000Z', { photo: 'missing.jpg' }),
      ]),
      'photos/b.jpg': jpeg(9),
      'photos/shared.jpg': jpeg(7),
    });
    const here = await storeWith(
      [
        spotJson('b', '2024-03-01T10:00:00.000Z', { photo: 'b.jpg', title: 'Mine' }),
        spotJson('x', '2024-01-15T00:00:00.000Z', { photo: 'shared.jpg' }),
      ],
      { 'b.jpg': jpeg(1), 'shared.jpg': jpeg(3) },
    );
    // Four spots in the file and two merged, c and d, leave two skipped. The repeated c counts as
    // skipped because an id is marked as taken as soon as its first spot is accepted.
    expect(await here.backup.importFile(file)).toEqual({ added: 2, skipped: 2 });
    expect(here.store.spots.map((s) => s.id)).toEqual(['b', 'c', 'x', 'd']);
    expect(here.store.byId('b')!.title).toBe('Mine');
    expect(here.folder.files.get('photos/b.jpg')).toEqual(jpeg(1));
    expect(here.folder.files.get('photos/shared.jpg')).toEqual(jpeg(3));
    const c = here.store.byId('c')!;
    // c keeps its own id, so the photo name is the first thing to ask for a new id. The photo
    // already here stays, and the imported bytes go under the new name.
    expect(c.photo).toBe('new-1.jpg');
    expect(here.folder.files.get('photos/new-1.jpg')).toEqual(jpeg(7));
    // A photo the zip lacks leaves the spot with its placeholder, not a name pointing nowhere.
    expect(here.store.byId('d')!.photo).toBeUndefined();
  });

  // The rows fail at different stages: opening the zip, finding and parsing spots.json, and
  // checking each spot. Each row holds a function, so its file is built inside the test that uses
  // it. The last row is plain text, yet its .zip name sends it down the zip path.
  it.each<[string, () => Promise<File>]>([
    [
      'a zip cut short',
      async () => {
        const whole = await zipOf({
          'spots.json': JSON.stringify([spotJson('n', '2024-01-01T00:00:00Z', { photo: 'n.jpg' })]),
          'photos/n.jpg': jpeg(5),
        });
        // The record that ends a zip takes 22 bytes when it has no comment, so cutting 30 removes
        // it whole along with the tail of the central directory, and the entries can no longer be
        // listed.
        return new File([await whole.slice(0, whole.size - 30).arrayBuffer()], 'backup.zip');
      },
    ],
    [
      'bytes that only look like a zip',
      async () => new File([new Uint8Array([0x50, 0x4b, 3, 4, 0, 0, 1, 2])], 'backup.zip'),
    ],
    ['a zip without spots.json', () => zipOf({ 'photos/n.jpg': jpeg(5) })],
    ['a spot list that is not a list', () => zipOf({ 'spots.json': '{"id":"n"}' })],
    [
      'a spot without a position',
      () => zipOf({ 'spots.json': JSON.stringify([{ id: 'n', createdAt: '2024-01-01T00:00:00Z' }]) }),
    ],
    [
      'a latitude off the globe',
      () => zipOf({ 'spots.json': JSON.stringify([spotJson('n', '2024-01-01T00:00:00Z', { lat: 91 })]) }),
    ],
    [
      'a photo name that climbs out of the photo folder',
      () =>
        zipOf({
          'spots.json': JSON.stringify([spotJson('n', '2024-01-01T00:00:00Z', { photo: '../spots.json' })]),
          'photos/../spots.json': '[]',
        }),
    ],
    ['a text file named .zip', async () => new File(['hello'], 'backup.zip')],
  ])('refuses %s and changes nothing', async (_, make) => {
    // Starts with a spot and a photo, so that a loss would show as well as an unwanted addition.
    const here = await storeWith([spotJson('x', '2024-01-15T00:00:00.000Z', { photo: 'x.jpg' })], {
      'x.jpg': jpeg(3),
    });
    const before = snapshot(here.folder);
    // make is awaited before expect receives a promise, so a failure to build the file fails the
    // test instead of passing for the refusal.
    await expect(here.backup.importFile(await make())).rejects.toBeInstanceOf(UnreadableFileError);
    expect(snapshot(here.folder)).toEqual(before);
    expect(here.store.spots.map((s) => s.id)).toEqual(['x']);
  });

  it('takes back the photos it wrote when a later photo of the same file is damaged', async () => {
    const good = jpeg(1);
    const bad = new Uint8Array(400).fill(0x5a);
    const whole = new Uint8Array(
      await (
        await zipOf({
          'spots.json': JSON.stringify([
            spotJson('p', '2024-02-01T00:00:00Z', { photo: 'p.jpg' }),
            spotJson('q', '2024-01-01T00:00:00Z', { photo: 'q.jpg' }),
          ]),
          'photos/p.jpg': good,
          'photos/q.jpg': bad,
        })
      ).arrayBuffer(),
    );
    // Flip a byte inside the second photo's data: the zip still opens, its checksum no longer holds.
    const at = whole.findIndex((b, i) => b === 0x5a && whole[i + 1] === 0x5a && whole[i + 2] === 0x5a);
    whole[at + 100] = 0x00;
    const here = await storeWith();
    await expect(here.backup.importFile(new File([whole], 'b.zip'))).rejects.toBeInstanceOf(
      UnreadableFileError,
    );
    // storeWith put spots.json there itself, so no photo may remain beside it.
    expect([...here.folder.files.keys()]).toEqual(['spots.json']);
    expect(here.store.spots).toEqual([]);
  });
});

describe('GPX and GeoJSON', () => {
  it.each<ExportFormat>(['gpx', 'geojson'])(
    '%s comes back as the same places and merges without duplicates',
    async (format) => {
      // No photo files are needed here: an import from either open format creates spots without a
      // photo.
      const source = await storeWith(twoSpots);
      const file = await exported(source.backup, format);
      const text = await file.text();
      const places = format === 'gpx' ? placesFromGpx(text) : placesFromGeoJson(text);
      expect(places.map((p) => [p.lat, p.lng, p.time?.toISOString(), p.title, p.note, p.kind])).toEqual([
        [25.0330571, 121.5654177, '2024-03-01T10:00:00.000Z', 'Office', '', SpotKind.visit],
        // A blank title went out as the kind's label and comes back blank.
        [-33.8, -70.6, '2024-01-01T10:00:00.000Z', '', 'Level B2 <pillar 7> & "blue"', SpotKind.car],
      ]);

      // The source still holds both spots, so both places match by position and time although the
      // file is not matched by id.
      expect(await source.backup.importFile(file)).toEqual({ added: 0, skipped: 2 });
      // Only the older spot is here. The Office place is therefore new, gets the id new-1 and no
      // photo, while the spot already present keeps its id and its photo name.
      const target = await storeWith([twoSpots[1]]);
      expect(await target.backup.importFile(file)).toEqual({ added: 1, skipped: 1 });
      expect(target.store.spots.map((s) => [s.id, s.title, s.kind.name, s.photo])).toEqual([
        ['new-1', 'Office', 'visit', undefined],
        ['a', '', 'car', 'a.jpg'],
      ]);
    },
  );

  it('matches a place by position and time: a second apart or a metre away is another visit', async () => {
    const at = (time: string, lat = 25.0330571) =>
      `<wpt lat="${lat}" lon="121.5654177"><time>${time}</time><name>P</name></wpt>`;
    // Against the stored spot at 10:00:00, the first point is 0.9 seconds later and still matches.
    // The second is a full second later and is added. The third has the same time but lies 0.00001
    // degrees further north, about 1.1 metres, and is added too.
    const gpx = `<?xml version="1.0"?><gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1">${at('2024-03-01T10:00:00.900Z')}${at('2024-03-01T10:00:01Z')}${at('2024-03-01T10:00:00Z', 25.0330671)}</gpx>`;
    const here = await storeWith([twoSpots[0]]);
    expect(await here.backup.importFile(new File([gpx], 'x.gpx'))).toEqual({ added: 2, skipped: 1 });
  });

  it('matches a place without a time by position alone, so a second import adds nothing', async () => {
    // The waypoint has no time, so the new spot takes the backup's clock as createdAt.
    const gpx = `<gpx xmlns="http://www.topografix.com/GPX/1/1"><wpt lat="1e-7" lon="-0.5"><name>Gate</name><type>fun</type></wpt></gpx>`;
    const here = await storeWith();
    expect(await here.backup.importFile(new File([gpx], 'gate.gpx'))).toEqual({ added: 1, skipped: 0 });
    expect(await here.backup.importFile(new File([gpx], 'gate.gpx'))).toEqual({ added: 0, skipped: 1 });
    const [spot] = here.store.spots;
    expect([spot.lat, spot.title, spot.kind, spot.createdAt]).toEqual([1e-7, 'Gate', SpotKind.fun, NOW]);
    // Written back, the tiny latitude is a plain decimal, as GPX requires.
    expect(await (await exported(here.backup, 'gpx')).text()).toContain('lat="0.0000001"');
  });

  // None of these texts starts with the zip signature, so the file name chooses the parser, and
  // .json is read as GeoJSON. Parsing finishes before any place is merged, so one bad entry cannot
  // leave half a file imported.
  it.each([
    ['malformed XML', 'x.gpx', '<gpx><wpt lat="1" lon="2"></gpx>'],
    ['another XML root', 'x.gpx', '<kml><Placemark/></kml>'],
    ['a waypoint without longitude', 'x.gpx', '<gpx><wpt lat="1"/></gpx>'],
    ['a waypoint with a bad time', 'x.gpx', '<gpx><wpt lat="1" lon="2"><time>yesterday</time></wpt></gpx>'],
    ['JSON that is not GeoJSON', 'x.geojson', '{"type":"Feature"}'],
    [
      'a point with text coordinates',
      'x.geojson',
      '{"type":"FeatureCollection","features":[{"type":"Feature","geometry":{"type":"Point","coordinates":["1","2"]}}]}',
    ],
    ['broken JSON', 'x.json', '{"type":'],
  ])('refuses %s and changes nothing', async (_, name, text) => {
    const here = await storeWith([twoSpots[0]]);
    const before = snapshot(here.folder);
    await expect(here.backup.importFile(new File([text], name))).rejects.toBeInstanceOf(UnreadableFileError);
    expect(snapshot(here.folder)).toEqual(before);
  });
});
