// The cloud account on this phone: the sign-in check, and the stored sign-in record `NimraBMSVot`,
// whose password lives only in the secure credential storage.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/kit/storage';
import { secureStore, type SecureStore } from '@/kit/secureStore';

export const SIGN_IN_RECORD_KEY = 'NimraBMSVot';

/** No token, or an expiry (whole Unix seconds) already passed, counts as signed out; an empty expiry reads as 0. */
export function isSignedOut(token: unknown, expiresIn: unknown, nowMs: number = Date.now()): boolean {
  if (typeof token !== 'string' || token === '') return true;
  const expiry = Number(expiresIn === '' || expiresIn === null || expiresIn === undefined ? 0 : expiresIn);
  const now = Math.floor(nowMs / 1000);
  return !Number.isFinite(expiry) || now > expiry;
}

export interface SignInRecord {
  account: string;
  password: string;
  RememberPsd: boolean;
}

function log(text: string) {
  console.warn(`[sign-in record] ${text}`);
}

/**
 * The stored record with its password, or null when none is stored or it is not valid JSON.
 * A record left with a plain `password` moves it into the secure storage and is written again without it.
 */
export async function readSignInRecord(store: SecureStore = secureStore): Promise<SignInRecord | null> {
  const raw = getStorageSync(SIGN_IN_RECORD_KEY);
  if (!raw) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const record = parsed as Record<string, unknown>;
  const account = typeof record.account === 'string' ? record.account : '';
  const RememberPsd = record.RememberPsd === true;

  if ('password' in record) {
    const plain = typeof record.password === 'string' ? record.password : '';
    try {
      if (plain) await store.set(SIGN_IN_RECORD_KEY, plain);
    } catch (e) {
      // the password is dropped rather than left in clear; the user types it once more
      log(`could not move the password into secure storage: ${e instanceof Error ? e.message : 'unknown reason'}`);
    }
    setStorageSync(SIGN_IN_RECORD_KEY, JSON.stringify({ account, RememberPsd }));
    return { account, password: plain, RememberPsd };
  }

  let password = '';
  try {
    password = (await store.get(SIGN_IN_RECORD_KEY)) ?? '';
  } catch (e) {
    log(`could not read the password: ${e instanceof Error ? e.message : 'unknown reason'}`);
  }
  return { account, password, RememberPsd };
}

/** Writes the record (account and flag) and puts the password in the secure storage. */
export async function writeSignInRecord(record: SignInRecord, store: SecureStore = secureStore): Promise<void> {
  setStorageSync(SIGN_IN_RECORD_KEY, JSON.stringify({ account: record.account, RememberPsd: record.RememberPsd }));
  try {
    await store.set(SIGN_IN_RECORD_KEY, record.password);
  } catch (e) {
    log(`could not keep the password: ${e instanceof Error ? e.message : 'unknown reason'}`);
  }
}

/** Removes the record and any secure copy of its password. */
export async function removeSignInRecord(store: SecureStore = secureStore): Promise<void> {
  removeStorageSync(SIGN_IN_RECORD_KEY);
  try {
    await store.remove(SIGN_IN_RECORD_KEY);
  } catch (e) {
    log(`could not remove the password: ${e instanceof Error ? e.message : 'unknown reason'}`);
  }
}
