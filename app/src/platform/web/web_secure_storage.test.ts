import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { WebSecureStorage } from './web_secure_storage';

// Node's Web Crypto: the same AES-GCM and non-extractable keys as a browser's.
const subtle = webcrypto.subtle as SubtleCrypto;

let factory: IDBFactory;

function storage(): WebSecureStorage {
  return new WebSecureStorage({ indexedDB: factory, subtle });
}

/** Everything IndexedDB holds, store by store, as the profile's files would. */
async function rawContents(): Promise<Record<string, unknown[]>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Call this only after a write: opening without a version creates a missing database at
    // version 1 with no stores, and the storage's own open at version 1 would then skip the
    // upgrade that makes them.
    const r = factory.open('mivora-secure');
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const out: Record<string, unknown[]> = {};
  for (const name of Array.from(db.objectStoreNames)) {
    out[name] = await new Promise<unknown[]>((resolve, reject) => {
      const r = db.transaction(name).objectStore(name).getAll();
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  }
  db.close();
  return out;
}

beforeEach(() => {
  factory = new IDBFactory();
  localStorage.clear();
});

describe('WebSecureStorage', () => {
  it('reads back what it wrote, across instances, and nothing for an unknown key', async () => {
    const a = storage();
    await a.write('refresh_token', 'rt-秘密-1');
    await a.write('email', 'ana@example.com');
    expect(await a.read('refresh_token')).toBe('rt-秘密-1');

    const b = storage();
    expect(await b.read('refresh_token')).toBe('rt-秘密-1');
    expect(await b.read('email')).toBe('ana@example.com');
    expect(await b.read('user_id')).toBeUndefined();
  });

  it('keeps only ciphertext, under a key that cannot be exported, and nothing in localStorage', async () => {
    // ASCII only, so 24 characters are 24 bytes and the sealed length below comes to 24 + 16 = 40.
    const secret = 'refresh-token-plain-text';
    await storage().write('refresh_token', secret);
    const raw = await rawContents();

    const [sealed] = raw.values as { iv: Uint8Array; data: ArrayBuffer }[];
    const bytes = new Uint8Array(sealed.data);
    expect(Buffer.from(bytes).toString('latin1')).not.toContain(secret);
    expect(Buffer.from(bytes).toString('utf8')).not.toContain(secret);
    // The text plus AES-GCM's 16-byte tag.
    expect(bytes.length).toBe(secret.length + 16);
    expect(sealed.iv.length).toBe(12);

    const [key] = raw.keys as CryptoKey[];
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();

    expect(localStorage.length).toBe(0);
  });

  it('seals the same value differently each time', async () => {
    const s = storage();
    await s.write('a', 'same');
    await s.write('b', 'same');
    // One key seals both values, and AES-GCM loses its protection when a nonce repeats under a
    // key, so it is the nonces that must differ.
    const [x, y] = (await rawContents()).values as { iv: Uint8Array }[];
    expect(Buffer.from(x.iv).equals(Buffer.from(y.iv))).toBe(false);
  });

  it('does not open a value moved to another name', async () => {
    const s = storage();
    await s.write('email', 'ana@example.com');
    const [sealed] = (await rawContents()).values;
    const db = await new Promise<IDBDatabase>((resolve) => {
      const r = factory.open('mivora-secure');
      r.onsuccess = () => resolve(r.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('values', 'readwrite');
      // Nonce and ciphertext go in unchanged; only the name differs. The name is authenticated
      // with the seal, so opening as 'user_id' what was sealed as 'email' fails the tag check, and
      // read rejects instead of answering undefined.
      tx.objectStore('values').put(sealed, 'user_id');
      tx.oncomplete = () => resolve();
    });
    db.close();
    await expect(storage().read('user_id')).rejects.toThrow();
  });

  it('deletes one key, and deleteAll empties it but keeps working', async () => {
    const s = storage();
    await s.write('refresh_token', 'rt');
    await s.write('email', 'a@example.com');
    await s.write('user_id', 'u1');

    await s.delete('email');
    expect(await s.read('email')).toBeUndefined();
    expect(await s.read('user_id')).toBe('u1');

    await s.deleteAll();
    expect(await s.read('refresh_token')).toBeUndefined();
    expect(await s.read('user_id')).toBeUndefined();
    expect((await rawContents()).values).toEqual([]);

    await s.write('email', 'b@example.com');
    // Read through a new instance, because s still has the key cached and would not notice if
    // deleteAll had removed the stored one.
    expect(await storage().read('email')).toBe('b@example.com');
  });

  it('makes one key when two instances start at once, so each reads what the other wrote', async () => {
    const a = storage();
    const b = storage();
    // Both may find no key and generate one each. The second lookup inside the write transaction
    // makes the later one adopt the stored key; otherwise the cross reads below would fail to
    // decrypt.
    await Promise.all([a.write('x', 'from a'), b.write('y', 'from b')]);
    expect((await rawContents()).keys).toHaveLength(1);
    expect(await a.read('y')).toBe('from b');
    expect(await b.read('x')).toBe('from a');
  });

  it('fails when IndexedDB cannot be opened, and tries again on the next call', async () => {
    let refuse = true;
    const flaky = {
      open: (name: string, version?: number) => {
        if (refuse) throw new Error('IndexedDB disabled');
        return factory.open(name, version);
      },
    } as unknown as IDBFactory;
    const s = new WebSecureStorage({ indexedDB: flaky, subtle });
    await expect(s.write('email', 'a@example.com')).rejects.toThrow('IndexedDB disabled');
    refuse = false;
    // Works only if the failed open was not kept as a rejected promise, neither for the database
    // nor for the key that waits on it.
    await s.write('email', 'a@example.com');
    expect(await s.read('email')).toBe('a@example.com');
  });
});
