import type { SecureStorage } from '../secure_storage';

const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'values-key';

/** What IndexedDB holds per entry: only ciphertext and its nonce, never the text itself. */
interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

export interface WebSecureStorageOptions {
  /** Defaults to the page's IndexedDB, read at first use. */
  readonly indexedDB?: IDBFactory;
  /** Defaults to the page's Web Crypto. */
  readonly subtle?: SubtleCrypto;
  readonly databaseName?: string;
}

function completion<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * Secure storage for the browser. Each value is sealed with AES-GCM under one key that Web Crypto made
 * non-extractable: the key lives in IndexedDB as an opaque CryptoKey, so neither the page's script nor
 * anyone reading the profile's files can get the raw key bits, and the values on disk are ciphertext only.
 * The entry's name is bound into each seal, so a value moved to another name no longer opens.
 */
export class WebSecureStorage implements SecureStorage {
  private _db: Promise<IDBDatabase> | undefined;
  private _key: Promise<CryptoKey> | undefined;
  private readonly _encoder = new TextEncoder();

  constructor(private readonly options: WebSecureStorageOptions = {}) {}

  private get subtle(): SubtleCrypto {
    return this.options.subtle ?? globalThis.crypto.subtle;
  }

  private database(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const factory = this.options.indexedDB ?? globalThis.indexedDB;
      if (!factory) throw new Error('IndexedDB is not available');
      const request = factory.open(this.options.databaseName ?? 'mivora-secure', 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEY_STORE);
        request.result.createObjectStore(VALUE_STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading or deleting the database: let it, and reopen on the next call.
        db.onversionchange = () => {
          db.close();
          this._db = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    }).catch((e: unknown) => {
      this._db = undefined;
      throw e;
    });
    return this._db;
  }

  private key(): Promise<CryptoKey> {
    this._key ??= this._loadOrMakeKey().catch((e: unknown) => {
      this._key = undefined;
      throw e;
    });
    return this._key;
  }

  private async _loadOrMakeKey(): Promise<CryptoKey> {
    const db = await this.database();
    const existing = await completion<unknown>(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
    if (existing !== undefined) return existing as CryptoKey;
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Look again inside one write transaction: another tab may have stored its key in the meantime, and
    // values sealed under that key must stay readable.
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const store = tx.objectStore(KEY_STORE);
    let key = fresh;
    const lookup = store.get(KEY_ID);
    lookup.onsuccess = () => {
      if (lookup.result !== undefined) key = lookup.result as CryptoKey;
      else store.put(fresh, KEY_ID);
    };
    await committed(tx);
    return key;
  }

  async read(name: string): Promise<string | undefined> {
    const db = await this.database();
    const sealed = await completion<unknown>(db.transaction(VALUE_STORE).objectStore(VALUE_STORE).get(name));
    if (sealed === undefined) return undefined;
    const { iv, data } = sealed as SealedValue;
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: iv as Uint8Array<ArrayBuffer>, additionalData: this._encoder.encode(name) },
      await this.key(),
      data,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.key();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this._encoder.encode(name) },
      key,
      this._encoder.encode(value),
    );
    const db = await this.database();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).put({ iv, data } satisfies SealedValue, name);
    await committed(tx);
  }

  async delete(name: string): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).delete(name);
    await committed(tx);
  }

  /** Every value goes; the key stays, as it protects nothing on its own. */
  async deleteAll(): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).clear();
    await committed(tx);
  }
}
