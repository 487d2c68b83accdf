// Marker of the 7B parameter write that the app sent and the pack has not yet acknowledged.
// Only such an acknowledgement raises `isSet`; a type-2 pack's answer to its poll (code 61) does not.

export interface PendingWrite {
  /** Notes a 7B write frame (hex text, either case); frames of other families are ignored. */
  note(frameHex: string): void;
  /** True when a write of this command code (two lower-case hex digits) is pending; clears it. */
  take(code: string): boolean;
  clear(): void;
  /** the pending codes, oldest first */
  readonly codes: readonly string[];
}

export function createPendingWrite(): PendingWrite {
  let codes: string[] = [];
  return {
    note(frameHex) {
      const hex = frameHex.replace(/\s+/g, '').toLowerCase();
      if (!/^7b[0-9a-f]{2}/.test(hex) || !hex.endsWith('7d')) return;
      const code = hex.slice(2, 4);
      if (!codes.includes(code)) codes.push(code);
    },
    take(code) {
      const i = codes.indexOf(code.toLowerCase());
      if (i < 0) return false;
      codes.splice(i, 1);
      return true;
    },
    clear() {
      codes = [];
    },
    get codes() {
      return codes;
    },
  };
}
