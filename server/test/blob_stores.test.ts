/*
 * Runs one set of tests against two kinds of blob store, a folder and an S3-compatible bucket, so
 * that both keep the same contract. Each kind's `start` supplies a store, a neighbour on the same
 * backing and a way to stop them. The tests of a kind share that store and keep apart by using
 * different keys, so a new test should not reuse one. The last suite checks how environment
 * settings choose and describe the store.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BlobStore } from '../src/blobs/blob_store.ts';
import { FolderBlobStore } from '../src/blobs/folder_blob_store.ts';
import { S3BlobStore } from '../src/blobs/s3_blob_store.ts';
import { loadConfig } from '../src/config.ts';
import { startS3StandIn, type S3StandIn } from './support/s3_stand_in.ts';

/**
 * Drains the stream to its end; one without chunks gives an empty buffer.
 */
async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * Gives undefined for a missing blob, which stays distinct from the empty buffer of a blob with
 * zero bytes. Each read also checks the announced size against the bytes that came.
 */
async function contents(store: BlobStore, key: string): Promise<Buffer | undefined> {
  const blob = await store.open(key);
  if (blob === undefined) return undefined;
  const bytes = await readAll(blob.stream);
  expect(blob.size).toBe(bytes.length);
  return bytes;
}

interface StoreKind {
  readonly name: string;
  /** A store, and a second one that shares the first one's backing but must not see its blobs. */
  start(): Promise<{ store: BlobStore; neighbour: BlobStore; stop: () => Promise<void> }>;
}

/**
 * Set only once `beforeAll` has run, so `s3Store` may be called inside a `start` but not while the
 * `kinds` list is being built.
 */
let s3: S3StandIn;
beforeAll(async () => {
  s3 = await startS3StandIn();
});
afterAll(async () => s3.close());

/**
 * Goes through `loadConfig`, so the store gets its prefix in the form the server would use. The
 * throw also narrows the settings to the S3 type.
 */
function s3Store(prefix: string): S3BlobStore {
  const settings = loadConfig({ ...s3.env(prefix), MIVORA_DATA_DIR: tmpdir() }).blobs;
  if (settings.kind !== 's3') throw new Error('expected S3 settings');
  return new S3BlobStore(settings);
}

const kinds: StoreKind[] = [
  {
    name: 'a folder',
    // `blobs` is the beginning of `blobs-2`, so a store that compared paths by their first letters
    // alone would mix the two up.
    async start() {
      const dir = mkdtempSync(join(tmpdir(), 'mivora-blobs-'));
      return {
        store: new FolderBlobStore(join(dir, 'blobs')),
        neighbour: new FolderBlobStore(join(dir, 'blobs-2')),
        stop: async () => rmSync(dir, { recursive: true, force: true }),
      };
    },
  },
  {
    name: 'an S3-compatible bucket',
    async start() {
      // The random part keeps these keys apart from anything else in the bucket.
      const run = randomBytes(4).toString('hex');
      const store = s3Store(`run-${run}/photos`);
      // One prefix is given without a closing slash and one with it. The settings close both, and
      // `photos/` is then no beginning of `photos-2/`.
      const neighbour = s3Store(`run-${run}/photos-2/`);
      return {
        store,
        neighbour,
        stop: async () => {
          store.close();
          neighbour.close();
        },
      };
    },
  },
];

describe.each(kinds)('photos kept in $name', (kind) => {
  let store: BlobStore;
  let neighbour: BlobStore;
  let stop: () => Promise<void>;
  beforeAll(async () => {
    ({ store, neighbour, stop } = await kind.start());
  });
  afterAll(async () => stop());

  it('reads back what was stored, byte for byte, with its length', async () => {
    // Larger than one read chunk, so the stream really comes in pieces.
    const bytes = randomBytes(1024 * 1024 + 17);
    await store.put('shares/AbC-12_x.jpg', bytes);
    // Comparing to a boolean keeps a failure from printing a megabyte of bytes.
    expect((await contents(store, 'shares/AbC-12_x.jpg'))?.equals(bytes)).toBe(true);
    const empty = Buffer.alloc(0);
    await store.put('shares/empty.jpg', empty);
    expect(await contents(store, 'shares/empty.jpg')).toEqual(empty);
  });

  // The look-alikes are shorter, longer, in another case or without the folder, so only an exact
  // match of the whole key may find a blob.
  it('has no blob for a key never stored, nor for a look-alike of a stored one', async () => {
    await store.put('shares/abc.jpg', Buffer.from('photo'));
    for (const key of [
      'shares/nothing.jpg',
      'shares/ab.jpg',
      'shares/abcd.jpg',
      'shares/ABC.jpg',
      'abc.jpg',
    ]) {
      expect(await store.open(key)).toBeUndefined();
    }
  });

  // Going from 300,000 bytes back to 5 is the telling step: a store that wrote over the old bytes
  // without cutting them off would leave a long tail.
  it('replaces a blob whole on a second put, longer or shorter', async () => {
    const long = randomBytes(300_000);
    const short = Buffer.from('short');
    await store.put('shares/again.jpg', short);
    await store.put('shares/again.jpg', long);
    expect((await contents(store, 'shares/again.jpg'))?.equals(long)).toBe(true);
    await store.put('shares/again.jpg', short);
    expect(await contents(store, 'shares/again.jpg')).toEqual(short);
  });

  it('tags a blob by its bytes and does not read one whose tag the client already has', async () => {
    const key = 'shares/tagged.jpg';
    await store.put(key, randomBytes(70_000));
    const first = await store.open(key);
    const tag = first!.etag!;
    // The stream is not read here, so it is destroyed to release what it holds open.
    first!.stream.destroy();
    // Asks for a strong tag: printable ASCII between quotes, with no quote inside and no `W/` in
    // front.
    expect(tag).toMatch(/^"[\x21\x23-\x7e]+"$/);
    // A match may stand alone or later in the list, and `*` matches whatever is stored.
    for (const tags of [[tag], ['"other"', tag], ['*']]) {
      expect(await store.open(key, { unlessTags: tags })).toEqual({ unchanged: true, etag: tag });
    }
    // Flips the case in whichever direction changes the tag's letters.
    const otherCase = tag === tag.toUpperCase() ? tag.toLowerCase() : tag.toUpperCase();
    // For a tag `"ab12"` these are `"ab1"`, `"ab120"`, `"AB12"` and `ab12` without quotes. None
    // equals the tag, so each has to bring the blob itself.
    for (const lookAlike of [`${tag.slice(0, -2)}"`, `${tag.slice(0, -1)}0"`, otherCase, tag.slice(1, -1)]) {
      const reader = await store.open(key, { unlessTags: [lookAlike] });
      expect(reader?.unchanged).toBeUndefined();
      if (reader?.unchanged === undefined) reader?.stream.destroy();
    }

    // The new bytes have the same length as the old, so a tag made from the size alone would not
    // change.
    const next = randomBytes(70_000);
    await store.put(key, next);
    const changed = await store.open(key, { unlessTags: [tag] });
    if (changed === undefined || changed.unchanged) throw new Error('the new bytes were not sent');
    expect(changed.etag).not.toBe(tag);
    expect((await readAll(changed.stream)).equals(next)).toBe(true);
    // Even `*` cannot match a blob that does not exist: the answer is undefined, not unchanged.
    expect(await store.open('shares/never-tagged.jpg', { unlessTags: ['*'] })).toBeUndefined();
  });

  // The other two keys resemble the deleted one, so deleting by prefix would show. A repeated
  // delete has to succeed, which lets a caller simply try again.
  it('deletes one blob and leaves the others; deleting a missing blob is no error', async () => {
    await store.put('shares/gone.jpg', Buffer.from('a'));
    await store.put('shares/gone.jpg2', Buffer.from('b'));
    await store.put('shares/gone/inner.jpg', Buffer.from('c'));
    await store.delete('shares/gone.jpg');
    expect(await store.open('shares/gone.jpg')).toBeUndefined();
    expect(await contents(store, 'shares/gone.jpg2')).toEqual(Buffer.from('b'));
    expect(await contents(store, 'shares/gone/inner.jpg')).toEqual(Buffer.from('c'));
    await expect(store.delete('shares/gone.jpg')).resolves.toBeUndefined();
    await expect(store.delete('shares/never.jpg')).resolves.toBeUndefined();
  });

  it('keeps its blobs apart from another store on the same backing', async () => {
    await store.put('shares/mine.jpg', Buffer.from('mine'));
    expect(await neighbour.open('shares/mine.jpg')).toBeUndefined();
    await neighbour.put('shares/mine.jpg', Buffer.from('theirs'));
    // The neighbour deletes its own blob under the same key, which must not reach the first
    // store's.
    await neighbour.delete('shares/mine.jpg');
    expect(await contents(store, 'shares/mine.jpg')).toEqual(Buffer.from('mine'));
  });

  it('lists the blobs under a prefix, with when each was written', async () => {
    const before = Date.now();
    await store.put('list/a.jpg', Buffer.from('a'));
    await store.put('list/b/c.jpg', Buffer.from('c'));
    // `listing/` begins with `list` but not with `list/`, so it has to stay out of the result.
    await store.put('listing/x.jpg', Buffer.from('x'));
    await neighbour.put('list/theirs.jpg', Buffer.from('t'));
    const after = Date.now();
    // Sorted here, so the test relies on no order from the store.
    const listed = (await store.list('list/')).sort((x, y) => x.key.localeCompare(y.key));
    expect(listed.map((b) => b.key)).toEqual(['list/a.jpg', 'list/b/c.jpg']);
    for (const { writtenAt } of listed) {
      // Object stores keep whole seconds.
      expect(writtenAt).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
      expect(writtenAt).toBeLessThanOrEqual(after);
    }
    await store.delete('list/a.jpg');
    expect((await store.list('list/')).map((b) => b.key)).toEqual(['list/b/c.jpg']);
  });

  // Among the refused forms are steps to a parent folder, an absolute path, an empty segment and
  // an ending in capitals. Every method has to reject through its promise, not throw directly.
  it.each(['../escape.jpg', 'shares/../../escape.jpg', '/etc/passwd', 'shares//x.jpg', 'shares/x.JPG', ''])(
    'refuses the key %j before touching anything',
    async (key) => {
      await expect(store.put(key, Buffer.from('x'))).rejects.toThrow(/bad blob key/);
      await expect(store.open(key)).rejects.toThrow(/bad blob key/);
      await expect(store.delete(key)).rejects.toThrow(/bad blob key/);
    },
  );
});

describe('the photo storage setting', () => {
  const dataDir = join(tmpdir(), 'mivora-data');
  // Passes a complete environment of its own, so variables set on the machine play no part.
  const blobs = (env: Record<string, string>) => loadConfig({ MIVORA_DATA_DIR: dataDir, ...env }).blobs;

  // A prefix ends in exactly one slash: `a/b` becomes `a/b/`, `p/` stays, and no prefix stays
  // empty. `MIVORA_S3_REGION` wins over `AWS_REGION`, and with an endpoint but no region the
  // result is `us-east-1`.
  it.each([
    [{}, { kind: 'folder', dir: join(dataDir, 'blobs') }],
    [{ MIVORA_BLOB_URL: '/srv/photos' }, { kind: 'folder', dir: '/srv/photos' }],
    [{ MIVORA_BLOB_URL: 'file:///srv/photos' }, { kind: 'folder', dir: '/srv/photos' }],
    [
      { MIVORA_BLOB_URL: 's3://bucket', AWS_REGION: 'eu-west-1' },
      { kind: 's3', bucket: 'bucket', prefix: '', region: 'eu-west-1' },
    ],
    [
      { MIVORA_BLOB_URL: 's3://my.bucket/a/b', MIVORA_S3_REGION: 'ap-east-1', AWS_REGION: 'eu-west-1' },
      { kind: 's3', bucket: 'my.bucket', prefix: 'a/b/', region: 'ap-east-1' },
    ],
    [
      {
        MIVORA_BLOB_URL: 's3://b/p/',
        MIVORA_S3_ENDPOINT: 'http://127.0.0.1:9000',
        AWS_ACCESS_KEY_ID: 'id',
        AWS_SECRET_ACCESS_KEY: 'secret',
      },
      {
        kind: 's3',
        bucket: 'b',
        prefix: 'p/',
        endpoint: 'http://127.0.0.1:9000',
        region: 'us-east-1',
        credentials: { accessKeyId: 'id', secretAccessKey: 'secret' },
      },
    ],
  ])('%j keeps photos in %j', (env, expected) => {
    // `toEqual` treats a property set to undefined like an absent one, so the rows list only what
    // has a value.
    expect(blobs(env)).toEqual(expected);
  });

  // In order: a scheme that is not supported, no bucket, a query string, an endpoint without a
  // scheme, and half a pair of credentials, where the message names the missing half.
  it.each([
    [{ MIVORA_BLOB_URL: 'http://bucket/prefix' }, /MIVORA_BLOB_URL/],
    [{ MIVORA_BLOB_URL: 's3:///prefix' }, /MIVORA_BLOB_URL/],
    [{ MIVORA_BLOB_URL: 's3://b/p?versioned=1' }, /MIVORA_BLOB_URL/],
    [{ MIVORA_BLOB_URL: 's3://b', MIVORA_S3_ENDPOINT: '127.0.0.1:9000' }, /MIVORA_S3_ENDPOINT/],
    [{ MIVORA_BLOB_URL: 's3://b', AWS_ACCESS_KEY_ID: 'id' }, /AWS_SECRET_ACCESS_KEY/],
  ])('refuses to start with %j', (env, message) => {
    expect(() => blobs(env)).toThrow(message);
  });
});
