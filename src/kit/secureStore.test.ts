/*
 * Runs the secure store against an in-memory IndexedDB and the platform's Web Crypto, so that
 * sealing, key keeping and recovery are tested together. Tests hand the fake's factory to one or
 * more stores, then inspect or alter its raw maps, or switch on faults. A second store on the same
 * factory plays a later run or another tab, because its cached database and key start empty. The
 * failure tests check that a call settles in time and that the same store works again afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createSecureStore } from './secureStore';

type Op = 'get' | 'put' | 'delete';

// A small in-memory IndexedDB: databases of named object stores, requests that answer on a later
// turn, transactions on one store one after the other, writes kept only when their transaction
// completes. It can fail its open (or leave it unanswered) and fail chosen requests as a browser
// does: the request's error, then the transaction's error and abort.
function memoryIndexedDB() {
  const databases = new Map<string, Map<string, Map<string, unknown>>>();
  // The open mode stays in force until a test sets it back, while an entry in requests, such as
  // 'keys.put', is used up by the first request it matches.
  const faults = { open: 'ok' as 'ok' | 'error' | 'silent', requests: [] as `${string}.${Op}`[] };
  const queues = new Map<string, Promise<void>>();

  function transaction(stores: Map<string, Map<string, unknown>>, name: string) {
    const store = stores.get(name)!;
    // Writes are collected here and run at commit, so a get in the same transaction still sees the
    // old value, and a failed transaction leaves the store as it was.
    const writes: (() => void)[] = [];
    let pending = 0;
    let failed = false;
    let finish!: () => void;
    // Transactions on one store name form a chain: turn is the end of the one before, and the next
    // waits until this one calls finish. A transaction without a request would never finish and
    // would hold up those behind it.
    const turn = queues.get(name) ?? Promise.resolve();
    queues.set(name, turn.then(() => new Promise<void>((resolve) => (finish = resolve))));
    const tx = {
      error: null as unknown,
      oncomplete: undefined as undefined | (() => void),
      onerror: undefined as undefined | (() => void),
      onabort: undefined as undefined | (() => void),
      objectStore: () => ({
        get: (id: string) => request('get', () => store.get(id)),
        put: (value: unknown, id: string) => request('put', () => void writes.push(() => store.set(id, value))),
        delete: (id: string) => request('delete', () => void writes.push(() => store.delete(id))),
      }),
    };
    function request<T>(op: Op, work: () => T) {
      const req: { result?: T; error: unknown; onsuccess?: () => void; onerror?: () => void } = { error: null };
      pending += 1;
      // The answer waits for the transaction's turn and then for a timer, so the caller has the
      // request in hand and its handlers set before anything fires.
      void turn.then(() =>
        setTimeout(() => {
          if (failed) return;
          const at = faults.requests.indexOf(`${name}.${op}`);
          if (at >= 0) {
            faults.requests.splice(at, 1);
            failed = true;
            req.error = tx.error = new Error(`${name}.${op} failed`);
            req.onerror?.();
            tx.onerror?.();
            tx.onabort?.();
            finish();
            return;
          }
          req.result = work();
          req.onsuccess?.();
          // The count drops only after onsuccess, whose handler may add a request. In keepFirst
          // the get's handler adds a put: pending goes 1, 2, 1 and the transaction stays open,
          // then the put brings it to 0 and it commits. Counting down first would schedule the
          // commit with the put still to come.
          if (--pending === 0)
            setTimeout(() => {
              for (const w of writes) w();
              tx.oncomplete?.();
              finish();
            }, 0);
        }, 0),
      );
      return req;
    }
    return tx;
  }

  const factory = {
    open(name: string) {
      const req: Record<string, unknown> & { result?: unknown; error?: unknown } = {};
      // The mode is taken when open is called, so setting it back later does not revive an open
      // already left silent.
      const mode = faults.open;
      setTimeout(() => {
        if (mode === 'silent') return;
        if (mode === 'error') {
          req.error = new Error('open failed');
          (req.onerror as () => void)?.();
          return;
        }
        // A name opened for the first time gets its upgrade event before success, which is where
        // the store creates its two object stores. A failed or silent open returns earlier and
        // creates nothing.
        const fresh = !databases.has(name);
        if (fresh) databases.set(name, new Map());
        const stores = databases.get(name)!;
        req.result = {
          objectStoreNames: { contains: (n: string) => stores.has(n) },
          createObjectStore: (n: string) => void stores.set(n, new Map()),
          transaction: (n: string) => transaction(stores, n),
          close: () => undefined,
        };
        if (fresh) (req.onupgradeneeded as () => void)?.();
        (req.onsuccess as () => void)?.();
      }, 0);
      return req;
    },
  };
  return { factory: factory as unknown as IDBFactory, databases, faults };
}

/**
 * Joins the stored values, without their record names, into one searchable text. latin1 turns each
 * byte into exactly one character, so an ASCII secret written in clear would show up as itself
 * among other bytes.
 */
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
    // The map holds the very object that was put, so this is the store's real key; generateKey
    // made it with extractable false, which is why exportKey rejects.
    const key = databases.get('kit-secure-store')!.get('keys')!.get('master') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads a secret back in a later run through the key kept in the database', async () => {
    const { factory } = memoryIndexedDB();
    await createSecureStore({ indexedDB: factory }).set('password', 'kept');
    // The second store has no cached key and must fetch the kept one; with a key of its own it
    // could not decrypt the record and would give null.
    expect(await createSecureStore({ indexedDB: factory }).get('password')).toBe('kept');
  });

  it.each([
    ['a flipped ciphertext byte', (secrets: Map<string, unknown>) => {
      const sealed = secrets.get('password') as { data: ArrayBuffer };
      // The view shares the stored buffer, so the record changes in place. AES-GCM authenticates
      // the ciphertext, so one flipped bit makes decrypt reject, and get turns that into null.
      new Uint8Array(sealed.data)[0] ^= 1;
    }],
    ['a record moved to another name', (secrets: Map<string, unknown>) => {
      // The decoy is a valid record under the same key; it fails here only because it was sealed
      // with the additional data "secret:decoy" and is opened with "secret:password".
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
    // The first store still has the old key in memory, so a new one is needed. Its get finds no
    // key, makes and keeps another, and cannot open the old record with it; the set below seals
    // with that new key.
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
    // Compared as hex text, because two separate arrays would differ by reference even with equal
    // bytes. Reusing a nonce under one AES-GCM key would break its secrecy.
    const ivA = Buffer.from((secrets.get('a') as { iv: Uint8Array }).iv).toString('hex');
    const ivB = Buffer.from((secrets.get('b') as { iv: Uint8Array }).iv).toString('hex');
    expect(ivA).not.toBe(ivB);
  });

  it('reads null and refuses to store where the browser has no IndexedDB', async () => {
    // With no factory passed in, the store looks for a global indexedDB, so this test relies on
    // the run having none.
    const store = createSecureStore();
    expect(await store.get('password')).toBeNull();
    await expect(store.set('password', 'x')).rejects.toThrow(/IndexedDB/);
    await expect(store.remove('password')).rejects.toThrow(/IndexedDB/);
  });

  it.each([
    ['two stores on one database (two tabs)', (factory: IDBFactory) => [createSecureStore({ indexedDB: factory }), createSecureStore({ indexedDB: factory })]],
    ['one store called twice', (factory: IDBFactory) => {
      const one = createSecureStore({ indexedDB: factory });
      return [one, one];
    }],
  ])('makes one key from two first-run writes of %s, so both secrets open', async (_, stores) => {
    const { factory, databases } = memoryIndexedDB();
    const [first, second] = stores(factory);
    // Both writes start before a key exists. Two stores each make a key, and keepFirst lets the
    // second adopt the first one kept; a single store shares one pending key promise between its
    // calls.
    await Promise.all([first.set('a', 'secret a'), second.set('b', 'secret b')]);
    expect(databases.get('kit-secure-store')!.get('keys')!.size).toBe(1);
    const later = createSecureStore({ indexedDB: factory });
    // The crossed reads on first and second show that their cached keys are the same, not just
    // that the database ended up with one.
    expect([await later.get('a'), await later.get('b'), await first.get('b'), await second.get('a')]).toEqual([
      'secret a',
      'secret b',
      'secret b',
      'secret a',
    ]);
  });
});

describe('secureStore over an IndexedDB that fails', () => {
  type Faults = ReturnType<typeof memoryIndexedDB>['faults'];
  const sealing: [string, (f: Faults) => void][] = [
    ['the database cannot be opened', (f) => (f.open = 'error')],
    ['the database never answers its opening', (f) => (f.open = 'silent')],
    ['reading the key fails', (f) => f.requests.push('keys.get')],
    ['writing the key fails', (f) => f.requests.push('keys.put')],
    ['writing the secret fails', (f) => f.requests.push('secrets.put')],
  ];

  it.each(sealing)('when %s, set fails in time, nothing lands in clear, and the next set works', async (_, fail) => {
    const { factory, databases, faults } = memoryIndexedDB();
    // The short limit keeps the silent case quick: set and then get each wait it out, about 100 ms
    // together instead of twice the 5000 ms default.
    const store = createSecureStore({ indexedDB: factory, openTimeoutMs: 50 });
    fail(faults);
    await expect(store.set('password', 'hunter2-secret')).rejects.toThrow();
    expect(await store.get('password')).toBeNull();
    expect(storedBytes(databases)).not.toContain('hunter2-secret');
    // Only the open fault needs lifting, as the failed set used up a request fault. The next set
    // can work because the store forgets a rejected open or key promise and tries again.
    faults.open = 'ok';
    await store.set('password', 'hunter2-secret');
    expect(await store.get('password')).toBe('hunter2-secret');
    expect(storedBytes(databases)).not.toContain('hunter2-secret');
  });

  const later: [string, 'get' | 'remove', (f: Faults) => void][] = [
    ['the database cannot be opened', 'get', (f: Faults) => (f.open = 'error')],
    ['the database never answers its opening', 'get', (f: Faults) => (f.open = 'silent')],
    ['reading the secret fails', 'get', (f: Faults) => f.requests.push('secrets.get')],
    ['reading the key fails', 'get', (f: Faults) => f.requests.push('keys.get')],
    ['the database cannot be opened', 'remove', (f: Faults) => (f.open = 'error')],
    ['the database never answers its opening', 'remove', (f: Faults) => (f.open = 'silent')],
    ['deleting the secret fails', 'remove', (f: Faults) => f.requests.push('secrets.delete')],
  ];

  it.each(later)('when %s in a later run, %s settles in time and the secret stays', async (_, call, fail) => {
    const { factory, faults } = memoryIndexedDB();
    await createSecureStore({ indexedDB: factory }).set('password', 'kept');
    // A new store has to open the database and read the key itself; the one that wrote the secret
    // has both cached and would never meet those faults.
    const store = createSecureStore({ indexedDB: factory, openTimeoutMs: 50 });
    fail(faults);
    // get reports a failure as null, while remove must reject, or its caller would believe the
    // secret was gone.
    if (call === 'get') expect(await store.get('password')).toBeNull();
    else await expect(store.remove('password')).rejects.toThrow();
    faults.open = 'ok';
    // Reading the secret afterwards shows that the null came from the fault and not from a lost
    // record, and that a failed delete changed nothing.
    expect(await store.get('password')).toBe('kept');
  });
});
