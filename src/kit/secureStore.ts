// Secure credential storage: AES-GCM with a non-extractable key that lives in IndexedDB; only
// ciphertext is ever stored, and the key cannot be read out of the browser.

const DB_NAME = 'kit-secure-store';
const DB_VERSION = 1;
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'master';

interface SealedSecret {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface SecureStore {
  set(name: string, secret: string): Promise<void>;
  /** null when absent or when it cannot be decrypted */
  get(name: string): Promise<string | null>;
  remove(name: string): Promise<void>;
}

export interface SecureStoreOptions {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  random?: (bytes: Uint8Array) => Uint8Array;
  /** how long opening the database may take before the call fails, in ms */
  openTimeoutMs?: number;
}

/** Some browsers leave an IndexedDB open unanswered (private windows, a stuck profile); a call must not wait for ever. */
const OPEN_TIMEOUT_MS = 5000;

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function createSecureStore(options: SecureStoreOptions = {}): SecureStore {
  let db: Promise<IDBDatabase> | null = null;
  let key: Promise<CryptoKey> | null = null;

  function factory(): IDBFactory {
    const f = options.indexedDB ?? (typeof indexedDB === 'undefined' ? undefined : indexedDB);
    if (!f) throw new Error('secureStore needs IndexedDB, which this browser does not offer');
    return f;
  }

  function subtle(): SubtleCrypto {
    const s = options.subtle ?? globalThis.crypto?.subtle;
    if (!s) throw new Error('secureStore needs Web Crypto (crypto.subtle), which is only offered on https or localhost pages');
    return s;
  }

  function random(bytes: Uint8Array): Uint8Array {
    return options.random ? options.random(bytes) : globalThis.crypto.getRandomValues(bytes);
  }

  function open(): Promise<IDBDatabase> {
    if (!db) {
      const request = factory().open(DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => {
        const d = request.result;
        if (!d.objectStoreNames.contains(KEYS)) d.createObjectStore(KEYS);
        if (!d.objectStoreNames.contains(SECRETS)) d.createObjectStore(SECRETS);
      };
      const limitMs = options.openTimeoutMs ?? OPEN_TIMEOUT_MS;
      db = new Promise<IDBDatabase>((resolve, reject) => {
        let late = false;
        const guard = setTimeout(() => {
          late = true;
          reject(new Error(`IndexedDB did not open within ${limitMs} ms`));
        }, limitMs);
        settle(request).then(
          (opened) => {
            clearTimeout(guard);
            if (late) opened.close(); // the caller has given up; the next call opens anew
            else resolve(opened);
          },
          (failure) => {
            clearTimeout(guard);
            reject(failure);
          },
        );
      });
      db.catch(() => (db = null)); // a failed open is tried again at the next call
    }
    return db;
  }

  async function read<T>(store: string, id: string): Promise<T | undefined> {
    const tx = (await open()).transaction(store, 'readonly');
    return (await settle(tx.objectStore(store).get(id))) as T | undefined;
  }

  async function write(store: string, id: string, value: unknown): Promise<void> {
    const tx = (await open()).transaction(store, 'readwrite');
    tx.objectStore(store).put(value, id);
    await done(tx);
  }

  /** Writes `value` unless the store already holds one under `id`, in one transaction; gives the value kept. */
  async function keepFirst<T>(store: string, id: string, value: T): Promise<T> {
    const tx = (await open()).transaction(store, 'readwrite');
    const objects = tx.objectStore(store);
    const present = objects.get(id);
    let kept = value;
    present.onsuccess = () => {
      if (present.result !== undefined) kept = present.result as T;
      else objects.put(value, id);
    };
    await done(tx);
    return kept;
  }

  async function erase(store: string, id: string): Promise<void> {
    const tx = (await open()).transaction(store, 'readwrite');
    tx.objectStore(store).delete(id);
    await done(tx);
  }

  function masterKey(): Promise<CryptoKey> {
    if (!key) {
      key = (async () => {
        const stored = await read<CryptoKey>(KEYS, KEY_ID);
        if (stored) return stored;
        const made = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        // another tab, or another store on this database, may have made its key meanwhile: the first one stays
        return keepFirst(KEYS, KEY_ID, made);
      })();
      key.catch(() => (key = null));
    }
    return key;
  }

  const label = (name: string) => new TextEncoder().encode(`secret:${name}`);

  return {
    async set(name, secret) {
      const iv = random(new Uint8Array(12));
      // the name is bound in as additional data, so a sealed secret moved to another name does not open
      const data = await subtle().encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource, additionalData: label(name) as BufferSource },
        await masterKey(),
        new TextEncoder().encode(secret) as BufferSource,
      );
      await write(SECRETS, name, { iv, data } satisfies SealedSecret);
    },
    async get(name) {
      try {
        const sealed = await read<SealedSecret>(SECRETS, name);
        if (!sealed) return null;
        const plain = await subtle().decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: label(name) as BufferSource },
          await masterKey(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        return null; // unavailable storage, a lost key or a tampered record all read as absent
      }
    },
    async remove(name) {
      await erase(SECRETS, name);
    },
  };
}

/** The app's secure store. */
export const secureStore: SecureStore = createSecureStore();
