// The store commits of a sign-in, shared by the sign-in and the registration screens.
import type { useBluetoothStore } from '@/store/module/bluetooth';
import type { UserRecord } from '@/store/module/fields';

/** What a sign-in or registration reply carries in its `data`. */
export interface SignInData {
  user?: { id?: unknown; username?: string; type?: unknown };
  token?: unknown;
  expires_in?: number | string;
}

type Store = Pick<ReturnType<typeof useBluetoothStore>, 'setUserInfo' | 'setToken' | 'setTokenExpiresIn' | 'getToken'>;

/**
 * Commits the reply's user record, token and expiry through the module's setters; true when a
 * token was committed, so the caller may bind the socket.
 */
export function commitSignIn(store: Store, data: SignInData | null | undefined): boolean {
  const reply = data && typeof data === 'object' ? data : {};
  const user = reply.user && typeof reply.user === 'object' ? reply.user : {};
  store.setUserInfo(user as unknown as UserRecord);
  store.setToken(typeof reply.token === 'string' ? reply.token : '');
  store.setTokenExpiresIn(typeof reply.expires_in === 'number' || typeof reply.expires_in === 'string' ? reply.expires_in : '');
  return store.getToken !== '';
}
