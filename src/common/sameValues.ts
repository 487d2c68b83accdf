// Derived values that keep their identity while nothing in them changed: a computed that returns
// the value it held stops there, so nothing that reads it draws again.

/** Values equal as data: numbers (NaN included) and texts by value, lists and plain records entry by entry. */
export function sameValues(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((v, i) => sameValues(v, b[i]));
  if (!isRecord(a) || !isRecord(b) || Array.isArray(b)) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && sameValues(a[k], b[k]));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

/**
 * `previous` when `next` holds the same values; otherwise `next`, a list keeping each entry of
 * `previous` at the same place that did not change (a redrawn list then patches only the new rows).
 */
export function keepIfSame<T>(previous: T | undefined, next: T): T {
  if (previous === undefined || sameValues(previous, next)) return previous ?? next;
  if (Array.isArray(previous) && Array.isArray(next)) {
    return next.map((entry, i) => (i < previous.length && sameValues(previous[i], entry) ? previous[i] : entry)) as T;
  }
  return next;
}
