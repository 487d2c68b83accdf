// Marker of the parameter writes that the app sent and the pack has not yet answered: 7B writes by
// their code, DD 5A writes by their register. The pack's answer settles the write that was noted,
// so a screen can wait for it; only such an answer raises `isSet`, and a type-2 pack's answer to
// its poll (code 61), which nobody noted, does not.

/** What the pack said to a noted write. */
export type PackAnswer = 'accepted' | 'refused';

export interface PendingWrite {
  /**
   * Notes a parameter write frame (hex text, either case): 7B code … 7D or DD 5A register … 77.
   * Resolves with the pack's answer; stays pending while none comes (the caller times out), and for
   * a frame of another kind, which no answer settles.
   */
  note(frameHex: string): Promise<PackAnswer>;
  /**
   * Stops waiting for a noted frame's answer. A frame that was written (its time-out passed) stays
   * the app's own: a late answer settles nothing and shows nothing, since the screen has already
   * shown the failure. A frame that was never written is forgotten whole.
   */
  forget(frameHex: string, written: boolean): void;
  /** The pack answered a 7B code (two hex digits): settles the write noted for it; true when there was one. */
  answer(code: string, accepted: boolean): boolean;
  /** The pack answered a DD register write (two hex digits): the same by register. */
  answerRegister(register: string, accepted: boolean): boolean;
  /** True when a write of this 7B code is pending; clears it, as an accepted answer. */
  take(code: string): boolean;
  /** Forgets every pending write (a new link or a lost one); none of them settles. */
  clear(): void;
  /** the pending writes by key (7B code, or "dd" and the register), oldest first */
  readonly codes: readonly string[];
}

/** The key a frame is waited for under: the 7B code, or "dd" and the DD register; null for other frames. */
export function pendingKey(frameHex: string): string | null {
  const hex = frameHex.replace(/\s+/g, '').toLowerCase();
  if (/^7b[0-9a-f]{2}/.test(hex) && hex.endsWith('7d')) return hex.slice(2, 4);
  if (/^dd5a[0-9a-f]{2}/.test(hex) && hex.endsWith('77')) return `dd${hex.slice(4, 6)}`;
  return null;
}

export function createPendingWrite(): PendingWrite {
  // null: written, but nobody waits for the answer any more
  let waiting = new Map<string, ((answer: PackAnswer) => void) | null>();
  const never = () => new Promise<PackAnswer>(() => undefined);

  function settle(key: string, accepted: boolean): boolean {
    const k = key.toLowerCase();
    if (!waiting.has(k)) return false;
    const resolve = waiting.get(k);
    waiting.delete(k);
    resolve?.(accepted ? 'accepted' : 'refused');
    return true;
  }

  return {
    note(frameHex) {
      const key = pendingKey(frameHex);
      if (key === null) return never();
      // a new write of the same code or register stands for it; the older one waits out its time
      waiting.delete(key);
      return new Promise<PackAnswer>((resolve) => waiting.set(key, resolve));
    },
    forget(frameHex, written) {
      const key = pendingKey(frameHex);
      if (key === null) return;
      if (written) waiting.set(key, null);
      else waiting.delete(key);
    },
    answer: (code, accepted) => settle(code, accepted),
    answerRegister: (register, accepted) => settle(`dd${register}`, accepted),
    take: (code) => settle(code, true),
    clear() {
      waiting = new Map();
    },
    get codes() {
      return [...waiting.keys()];
    },
  };
}
