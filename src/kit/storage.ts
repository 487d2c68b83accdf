// Key-value storage of text values (localStorage), in a synchronous and a callback form.
// Secure credential storage lives in secureStore.ts.

function area(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null; // storage disabled by the browser
  }
}

/** The stored text, or "" when the key is absent. */
export function getStorageSync(key: string): string {
  return area()?.getItem(key) ?? '';
}

export function setStorageSync(key: string, value: string): void {
  area()?.setItem(key, value);
}

export function removeStorageSync(key: string): void {
  area()?.removeItem(key);
}

interface Callbacks<T> {
  success?: (result: T) => void;
  fail?: (error: { errMsg: string }) => void;
  complete?: () => void;
}

function settle<T>(work: () => T, cb: Callbacks<T>): void {
  // callbacks run asynchronously, as the phone's storage answers them
  queueMicrotask(() => {
    try {
      const result = work();
      cb.success?.(result);
    } catch (e) {
      cb.fail?.({ errMsg: e instanceof Error ? e.message : String(e) });
    } finally {
      cb.complete?.();
    }
  });
}

export function getStorage(options: { key: string } & Callbacks<{ data: string }>): void {
  settle(() => {
    const value = area()?.getItem(options.key);
    if (value === null || value === undefined) throw new Error(`getStorage:fail data not found: ${options.key}`);
    return { data: value };
  }, options);
}

export function setStorage(options: { key: string; data: string } & Callbacks<void>): void {
  settle(() => setStorageSync(options.key, options.data), options);
}

export function removeStorage(options: { key: string } & Callbacks<void>): void {
  settle(() => removeStorageSync(options.key), options);
}
