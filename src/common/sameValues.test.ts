/*
 * Checks value equality and the identity-keeping built on it. The equality cases are a table run
 * in both directions, while the keepIfSame cases compare by reference, since returning an equal
 * copy would defeat its purpose.
 */
import { describe, expect, it } from 'vitest';
import { keepIfSame, sameValues } from './sameValues';

describe('sameValues', () => {
  it.each([
    [1, 1, true],
    [NaN, NaN, true],
    [0, -0, false],
    ['3.35V', '3.35V', true],
    [{ a: 1, b: [1, 2] }, { b: [1, 2], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: undefined }, { b: undefined }, false],
    [[1, 2], [1, 2, 3], false],
    [[{ w: '25%' }], [{ w: '26%' }], false],
    [null, {}, false],
    [[], {}, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameValues(a, b)).toBe(same);
    // The swapped call reaches other branches: [] against {} fails at the array test, {} against
    // [] only at the later check of b.
    expect(sameValues(b, a)).toBe(same);
  });
});

describe('keepIfSame', () => {
  it('keeps the previous record while its values hold, and takes the next one when any changed', () => {
    const previous = { voltage: 53.2, mos: [1, 0] };
    expect(keepIfSame(previous, { voltage: 53.2, mos: [1, 0] })).toBe(previous);
    const next = { voltage: 53.21, mos: [1, 0] };
    expect(keepIfSame(previous, next)).toBe(next);
    expect(keepIfSame(undefined, next)).toBe(next);
  });

  it('keeps the unchanged entries of a list in place and takes the changed and added ones', () => {
    const previous = [{ v: '3.35V' }, { v: '3.36V' }];
    const next = [{ v: '3.35V' }, { v: '3.37V' }, { v: '3.30V' }];
    const kept = keepIfSame(previous, next);
    expect(kept).toEqual(next);
    // Entry 0 is equal in both lists, so the old object must come back, not its equal twin.
    expect(kept[0]).toBe(previous[0]);
    expect(kept[1]).toBe(next[1]);
    expect(kept[2]).toBe(next[2]);
  });
});
