import { describe, expect, it } from 'vitest';
import { createSecureStore } from './secureStore';

// A small in-memory IndexedDB: databases of named object stores, requests that answer on a later turn.
function memoryIndexedDB() {
  const databases = new Map<string, Map<string, Map<string, unknown>>>();
  function request<T>(work: () => T, tx?: { pending: number; finish: () => void }) {
    const req: { result?: T; error: unknown; onsuccess?: () => void; onerror?: () => void } = { error: null };
    if (tx) tx.pending += 1;
    setTimeout(() => {
      req.result = work();
      req.onsuccess?.();
      if (tx && --tx.pending === 0) tx.finish();
    }, 0);
    return req;
  }
  function database(stores: Map<string, Map<string, unknown>>) {
    return {
      objectStoreNames: { contains: (n: string) => stores.has(n) },
      createObjectStore: (n: string) => void stores.set(n, new Map()),
      transaction(name: string) {
        const tx = {
          pending: 0,
          oncomplete: undefined as undefined | (() => void),
          finish: () => setTimeout(() => tx.oncomplete?.(), 0),
          objectStore: () => {
            const store = stores.get(name)!;
            return {
              get: (id: string) => request(() => store.get(id), tx),
              put: (value: unknown, id: string) => request(() => void store.set(id, value), tx),
              delete: (id: string) => request(() => void store.delete(id), tx),
            };
          },
        };
        return tx;
      },
    };
  }
  const factory = {
    open(name: string) {
      const req: Record<string, unknown> & { result?: unknown } = {};
      setTimeout(() => {
        const fresh = !databases.has(name);
        if (fresh) databases.set(name, new Map());
        req.result = database(databases.get(name)!);
        if (fresh) (req.onupgradeneeded as () => void)?.();
        (req.onsuccess as () => void)?.();
      }, 0);
      return req;
    },
  };
  return { factory: factory as unknown as IDBFactory, databases };
}

function storedBytes(databases: Map<string, Map<string, Map<string, unknown>>>): string {
  const parts: string[] = [];
  const walk = (v: unknown) => {
    if (v instanceof ArrayBuffer) parts.push(Buffer.from(v).toString('latin1'));
    else if (ArrayBuffer.isView(v)) parts.push(Buffer.from(v.buffer, v.byteOffset, v.byteLength).toString('latin1'));
    else if (typeof v === 'string') parts.push(v);
    else if (v && typeof v === 'object') Object.values(v).forEach(walk);
  };
  for (const db of databases.values()) for (const store of db.values()) for (const v of store.values()) walk(v);
  return parts.join('|');
}

describe('secureStore', () => {
  it('gives back what was set, and null once removed or never set', async () => {
    const { factory } = memoryIndexedDB();
    const store = createSecureStore({ indexedDB: factory });
    await store.set('password', 'pässwörd 密码 @|{x}');
    expect(await store.get('password')).toBe('pässwörd 密码 @|{x}');
    expect(await store.get('other')).toBeNull();
    await store.remove('password');
    expect(await store.get('password')).toBeNull();
  });

  it('stores only ciphertext under a key that cannot be exported', async () => {
    const { factory, databases } = memoryIndexedDB();
    const store = createSecureStore({ indexedDB: factory });
    await store.set('password', 'hunter2-secret');
    expect(storedBytes(databases)).not.toContain('hunter2-secret');
    const key = databases.get('kit-secure-store')!.get('keys')!.get('master') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads a secret back in a later run through the key kept in the database', async () => {
    const { factory } = memoryIndexedDB();
    await createSecureStore({ indexedDB: factory }).set('password', 'kept');
    expect(await createSecureStore({ indexedDB: factory }).get('password')).toBe('kept');
  });

  it.each([
    ['a flipped ciphertext byte', (secrets: Map<string, unknown>) => {
      const sealed = secrets.get('password') as { data: ArrayBuffer };
      new Uint8Array(sealed.data)[0] ^= 1;
    }],
    ['a record moved to another name', (secrets: Map<string, unknown>) => {
      secrets.set('password', secrets.get('decoy'));
    }],
  ])('reads null after %s', async (_, tamper) => {
    const { factory, databases } = memoryIndexedDB();
    const store = createSecureStore({ indexedDB: factory });
    await store.set('password', 'real');
    await store.set('decoy', 'other');
    tamper(databases.get('kit-secure-store')!.get('secrets')!);
    expect(await store.get('password')).toBeNull();
  });

  it('reads null when the key was lost, and seals anew with a fresh key', async () => {
    const { factory, databases } = memoryIndexedDB();
    await createSecureStore({ indexedDB: factory }).set('password', 'old');
    databases.get('kit-secure-store')!.get('keys')!.clear();
    const later = createSecureStore({ indexedDB: factory });
    expect(await later.get('password')).toBeNull();
    await later.set('password', 'new');
    expect(await later.get('password')).toBe('new');
  });

  it('uses a fresh nonce for every seal', async () => {
    const { factory, databases } = memoryIndexedDB();
    const store = createSecureStore({ indexedDB: factory });
    await store.set('a', 'same');
    await store.set('b', 'same');
    const secrets = databases.get('kit-secure-store')!.get('secrets')!;
    const ivA = Buffer.from((secrets.get('a') as { iv: Uint8Array }).iv).toString('hex');
    const ivB = Buffer.from((secrets.get('b') as { iv: Uint8Array }).iv).toString('hex');
    expect(ivA).not.toBe(ivB);
  });

  it('reads null and refuses to store where the browser has no IndexedDB', async () => {
    const store = createSecureStore();
    expect(await store.get('password')).toBeNull();
    await expect(store.set('password', 'x')).rejects.toThrow(/IndexedDB/);
  });
});
