// The pack's Wi-Fi credential frames: 55 20 98|99, a 32-byte field, AA. Byte 1 is the field's
// length (32), not the frame's as in other TP frames. The field holds the UTF-8 bytes of the text,
// zero-filled; a text longer than the field is refused, never cut or sent in a longer frame.

export const WIFI_FIELD_BYTES = 32;
export const WIFI_NAME_COMMAND = 0x98;
export const WIFI_PASSWORD_COMMAND = 0x99;

const utf8 = new TextEncoder();

/** The 32-byte field of a text; null when its UTF-8 form is longer than the field. */
export function wifiCredentialField(text: string): Uint8Array | null {
  const bytes = utf8.encode(text);
  if (bytes.length > WIFI_FIELD_BYTES) return null;
  const field = new Uint8Array(WIFI_FIELD_BYTES);
  field.set(bytes);
  return field;
}

const hexOf = (bytes: ArrayLike<number>) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('').toUpperCase();

/** The frame of one credential as hex text; null when the text does not fit the field. */
export function wifiCredentialFrame(command: typeof WIFI_NAME_COMMAND | typeof WIFI_PASSWORD_COMMAND, text: string): string | null {
  const field = wifiCredentialField(text);
  return field ? `5520${hexOf([command])}${hexOf(field)}AA` : null;
}

export type WifiRefusal = 'emptyName' | 'tooLong';

export type WifiFrames = { ok: true; name: string; password: string } | { ok: false; refusal: WifiRefusal };

/**
 * Both frames of a setting, or why none may be sent: an empty name, or a name or password over 32
 * bytes (both texts are measured before anything is written, so the name never goes alone).
 */
export function wifiCredentialFrames(name: string, password: string): WifiFrames {
  if (name === '') return { ok: false, refusal: 'emptyName' };
  const nameFrame = wifiCredentialFrame(WIFI_NAME_COMMAND, name);
  const passwordFrame = wifiCredentialFrame(WIFI_PASSWORD_COMMAND, password);
  if (!nameFrame || !passwordFrame) return { ok: false, refusal: 'tooLong' };
  return { ok: true, name: nameFrame, password: passwordFrame };
}

/** The toast of each refusal. */
export const wifiRefusalText: Record<WifiRefusal, string> = {
  emptyName: 'message.showToast.WifiNameCannotBeEmpty',
  tooLong: 'message.appNotice.wifiTooLong',
};
