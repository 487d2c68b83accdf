/*
 * Checks the pure functions that turn cell and sensor readings into display text, marks, bar
 * widths and colours. They get plain literals and their results are compared directly, with no
 * store, mount or timer, so the cases do not depend on each other. The highest and lowest voltages
 * are passed in by hand because the tile function does not work them out.
 */
import { describe, expect, it } from 'vitest';
import { cellTiles, getTempProgress, sensorCards, voltageBox } from './cells';

describe('voltage box', () => {
  // Only an exact 0 loses its decimals: equal voltages give a delta of "0", not "0.00", while 3.35
  // - 3.29 is rounded to "0.06".
  it.each([
    [3.35, 3.29, { max: '3.35', min: '3.29', delta: '0.06' }],
    [3.3, 3.3, { max: '3.30', min: '3.30', delta: '0' }],
    [null, null, { max: '0', min: '0', delta: '0' }],
  ])('highest %s and lowest %s show as %o', (max, min, shown) => {
    expect(voltageBox(max, min)).toEqual(shown);
  });
});

describe('cell tiles', () => {
  it('labels a 7B map and a DD list alike, in cell order', () => {
    const fromMap = cellTiles({ 3: 3.3, 1: 3.31, 2: 3.35, 4: 3.29 }, 3.35, 3.29);
    const fromList = cellTiles([3.31, 3.35, 3.3, 3.29], 3.35, 3.29);
    expect(fromMap).toEqual(fromList);
    expect(fromList.map((t) => t.label)).toEqual(['cell 1', 'cell 2', 'cell 3', 'cell 4']);
    expect(fromList.map((t) => t.value)).toEqual(['3.31V', '3.35V', '3.30V', '3.29V']);
  });

  it('shows every entry, marks both cells at the highest value, and shows 0V for empty cells', () => {
    // The 3.2 cell is marked as the lowest. The zeros stay unmarked because marks compare with the
    // passed limits, not with the smallest entry.
    const tiles = cellTiles([3.4, 3.2, 3.4, 3.3, 0, 0, 0, 0], 3.4, 3.2);
    expect(tiles).toHaveLength(8);
    expect(tiles.map((t) => t.marked)).toEqual([true, true, true, false, false, false, false, false]);
    expect(tiles[5].value).toBe('0V');
  });

  it('marks nothing while there is no highest or lowest cell', () => {
    expect(cellTiles([3.3, undefined as unknown as number], null, null).map((t) => t.marked)).toEqual([false, false]);
  });
});

describe('sensor cards', () => {
  it('hides sensors at exactly 0 and labels the MOS sensor and the numbered ones', () => {
    const cards = sensorCards({ mos_temp: 28.5, value1: 0, value2: 31, value3: 30, value4: -12.5 });
    expect(cards.map((c) => [c.labelPath, c.labelNumber, c.value])).toEqual([
      ['message.dashboard.temperature', '', '28.5℃'],
      ['message.newBatter.Sensor', '2', '31℃'],
      ['message.newBatter.Sensor', '3', '30℃'],
      ['message.newBatter.Sensor', '4', '-12.5℃'],
    ]);
    // The hot colour needs more than 30, so 31 gets it and exactly 30 does not.
    expect(cards.map((c) => c.colour)).toEqual(['#00ce2a', '#f97216', '#00ce2a', '#00ce2a']);
    expect(cards.map((c) => c.progress)).toEqual([28, 31, 30, 12]);
  });

  it('numbers twelve sensors value0 to value11 as 0 to 11', () => {
    // Two-digit names check that the label takes the whole trailing number: value11 must give
    // "11", not "1".
    const ntc = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`value${i}`, 20 + i]));
    expect(sensorCards(ntc).map((c) => c.labelNumber)).toEqual(Array.from({ length: 12 }, (_, i) => String(i)));
  });

  it.each([
    [25.6, 25],
    [-25.6, 25],
    [130, 130],
  ])('getTempProgress(%s) is %s', (value, progress) => {
    expect(getTempProgress(value)).toBe(progress);
  });

  it('keeps a bar above 100 % inside its track', () => {
    expect(sensorCards({ value0: 130 })[0].progress).toBe(100);
  });
});
