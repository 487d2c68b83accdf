/*
 * Checks the signed-out decision and the life of the stored sign-in record. The record is split in
 * two under one key: local storage holds the account and the flag, a secure store holds the
 * password. The record tests hand in an in-memory store, so they can look at both halves after a
 * write, a read or a removal. Local storage is shared by the tests and is emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SecureStore } from '@/kit/secureStore';
import { isSignedOut, readSignInRecord, removeSignInRecord, SIGN_IN_RECORD_KEY, writeSignInRecord } from './account';

/** A secure store held in memory; `broken` makes every call fail, as a browser without Web Crypto would. */
function memoryStore(broken = false): SecureStore & { secrets: Map<string, string> } {
  const secrets = new Map<string, string>();
  // Runs first in each store method. Those methods are async, so the throw reaches the caller as a
  // rejected promise.
  const guard = () => {
    if (broken) throw new Error('no Web Crypto');
  };
  return {
    secrets,
    async set(name, secret) {
      guard();
      secrets.set(name, secret);
    },
    async get(name) {
      guard();
      // An unknown name gives null, which readSignInRecord turns into an empty password.
      return secrets.get(name) ?? null;
    },
    async remove(name) {
      guard();
      secrets.delete(name);
    },
  };
}

beforeEach(() => localStorage.clear());

describe('the sign-in check', () => {
  // The extra 500 ms show the rounding down: the clock becomes 1700000000, which is not greater
  // than an expiry of that same second.
  const now = 1_700_000_000_500;
  it.each([
    ['no token', '', 1_800_000_000, now, true],
    ['an expiry one second past', 'tok', 1_699_999_999, now, true],
    ['an expiry of this very second', 'tok', 1_700_000_000, now, false],
    ['an expiry ahead given as text', 'tok', '1700000100', now, false],
    ['an empty expiry', 'tok', '', now, true],
    ['an expiry that is not a number', 'tok', 'soon', now, true],
    // the clock of the Wi-Fi dashboard entry's cases
    ['no token, with an expiry ahead', '', 2000, 1_000_000, true],
    ['an empty expiry, on another clock', 'tok', '', 1_000_000, true],
    ['an expiry just past', 'tok', 999, 1_000_000, true],
    ['an expiry of this second, 999 ms into it', 'tok', 1000, 1_000_999, false],
    ['an expiry well ahead', 'tok', 5000, 1_000_000, false],
  ])('with %s says signed out: %s', (_label, token, expiry, nowMs, out) => {
    expect(isSignedOut(token, expiry, nowMs)).toBe(out);
  });
});

describe('the stored sign-in record', () => {
  it('keeps the password out of local storage and gives it back on the next read', async () => {
    const store = memoryStore();
    await writeSignInRecord({ account: 'demo', password: 's3cret!', RememberPsd: true }, store);
    expect(localStorage.getItem(SIGN_IN_RECORD_KEY)).toBe('{"account":"demo","RememberPsd":true}');
    expect(await readSignInRecord(store)).toEqual({ account: 'demo', password: 's3cret!', RememberPsd: true });
  });

  it.each([
    ['a working secure store', false, 's3cret!'],
    ['a secure store that fails', true, undefined],
  ])('migrates a record with a plain password, with %s', async (_label, broken, kept) => {
    const store = memoryStore(broken);
    localStorage.setItem(SIGN_IN_RECORD_KEY, '{"account":"demo","password":"s3cret!","RememberPsd":true}');
    // this visit still fills the field from the old record
    expect(await readSignInRecord(store)).toEqual({ account: 'demo', password: 's3cret!', RememberPsd: true });
    // The plain password leaves local storage even when the secure store refuses it, so in the
    // failing case this first read is the last one to return it.
    expect(localStorage.getItem(SIGN_IN_RECORD_KEY)).toBe('{"account":"demo","RememberPsd":true}');
    expect(store.secrets.get(SIGN_IN_RECORD_KEY)).toBe(kept);
  });

  // The last two are valid JSON but not plain objects, so they pass the parse and are dropped by
  // the shape check after it.
  it.each([['not json {'], ['[1,2]'], ['"text"']])('ignores a stored record %j', async (raw) => {
    localStorage.setItem(SIGN_IN_RECORD_KEY, raw);
    expect(await readSignInRecord(memoryStore())).toBeNull();
  });

  it('removes the record with its secure copy', async () => {
    const store = memoryStore();
    await writeSignInRecord({ account: 'demo', password: 'pw', RememberPsd: true }, store);
    await removeSignInRecord(store);
    expect(localStorage.getItem(SIGN_IN_RECORD_KEY)).toBeNull();
    expect(store.secrets.size).toBe(0);
    expect(await readSignInRecord(store)).toBeNull();
  });
});
