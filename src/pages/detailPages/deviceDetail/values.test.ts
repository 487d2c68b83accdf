/*
 * Checks the pure functions that turn display parameters into what the device detail shows. Cell
 * lists go through cellExtremes first, and its result feeds both voltageRows and cellItems, as the
 * marks depend on the same highest and lowest numbers. The remaining blocks cover temperature
 * bars, the sorting of a mixed reply into values, temperatures and cells, and the created date.
 */
import { describe, expect, it } from 'vitest';
import { cellExtremes, cellItems, createdDate, readDisplayParams, temperatureBar, voltageRows, type DisplayParam } from './values';

/**
 * Codes count up from 101 in list order, so the first value gets "101".
 */
const cells = (...values: unknown[]): DisplayParam[] => values.map((value, i) => ({ semaphore: String(101 + i), value, unit: 'V' }));

describe('the cells of a device detail', () => {
  it.each([
    ['three texts', cells('3.301', '3.298', '3.312'), { min: '3.30', max: '3.31', delta: '0.01' }, ['3.30V', '3.30V', '3.31V'], [false, true, true]],
    // as texts "9.8" would rank above "10.2"
    ['texts of unequal length', cells('10.2', '9.8'), { min: '9.80', max: '10.20', delta: '0.40' }, ['10.20V', '9.80V'], [true, true]],
    ['a number, a text and no number', cells(3.3, '3.30', 'abc'), { min: '3.30', max: '3.30', delta: '0.00' }, ['3.30V', '3.30V', '--'], [true, true, false]],
    ['empty, absent and 0 beside a value', cells('', undefined, 0, '3.2'), { min: '0.00', max: '3.20', delta: '3.20' }, ['0V', '0V', '0V', '3.20V'], [false, false, true, true]],
  ])('compares %s as numbers and marks the highest and lowest', (_label, list, rows, values, marks) => {
    // The assertion holds because each row has at least one numeric cell; cellExtremes returns
    // null otherwise.
    const extremes = cellExtremes(list)!;
    expect(voltageRows(extremes.max, extremes.min)).toEqual(rows);
    const items = cellItems(list, extremes.max, extremes.min);
    expect(items.map((c) => c.value)).toEqual(values);
    // Marks compare unrounded numbers: 3.301 and 3.298 both show as 3.30V, yet only 3.298 is the
    // lowest. In the last row the number 0 is marked, while the empty and absent values show 0V
    // without taking part.
    expect(items.map((c) => c.marked)).toEqual(marks);
    expect(items.map((c) => c.label)).toEqual(list.map((_, i) => `cell ${i + 1}`));
  });

  it('finds no extremes when no cell holds a number', () => {
    expect(cellExtremes(cells('abc', null, ''))).toBeNull();
    expect(cellExtremes([])).toBeNull();
  });
});

describe('the temperature bars', () => {
  // Width is twice the magnitude, cut to a whole number: 25.6 gives 51.2 and then 51, -10 gives
  // 20, and 60 is capped from 120 to 100. Heat is judged on whole degrees, so 30.9 counts as 30
  // and stays below red.
  it.each([
    [25.6, 51, false],
    [-10, 20, false],
    [35, 70, true],
    [60, 100, true],
    ['30.9', 61, false],
    ['x', 0, false],
    [undefined, 0, false],
  ])('fill %j to %i %, red: %s', (value, width, hot) => {
    expect(temperatureBar(value)).toEqual({ width, hot });
  });
});

describe('reading the display parameters', () => {
  // Stands in for the locale lookup: the last five characters of the path show which label was
  // asked for.
  const label = (path: string) => `<${path.slice(-5)}>`;
  // Shared by the cases below; readDisplayParams copies it before writing, so it stays at zero.
  const zero = { voltage: 0, current: 0, quantityElectricity: 0, capacity: 0 };

  it('takes the pack values, the labelled temperatures and the cells in reply order', () => {
    const reading = readDisplayParams(
      [
        { semaphore: '1', value: '52.80', unit: 'V' },
        { semaphore: '2', value: -12.4, unit: 'A' },
        { semaphore: '4', value: '76', unit: 'V' },
        { semaphore: '5', value: '152.3', unit: 'AH' },
        { semaphore: '9', value: '35', unit: '℃' },
        { semaphore: '7', value: 25.6, unit: '℃' },
        { semaphore: '101', value: '3.301', unit: 'V' },
        { semaphore: '6', value: '127', unit: '' },
      ],
      zero,
      label,
    );
    expect(reading.values).toEqual({ voltage: 52.8, current: -12.4, quantityElectricity: 76, capacity: 152.3 });
    // Temperatures keep their raw values, text or number, and code 9 stays ahead of 7 because
    // nothing sorts them.
    expect(reading.tempData.map((t) => [t.label, t.value])).toEqual([
      ['<temp3>', '35'],
      ['<temp1>', 25.6],
    ]);
    // the state of charge with the unit V is a cell too; the pack voltage never is
    expect(reading.cellData.map((c) => c.value)).toEqual(['76', '3.301']);
  });

  it('keeps the value it held for an entry that is no number, never NaN', () => {
    const params = [
      { semaphore: '1', value: 'n/a', unit: 'V' },
      { semaphore: '2', value: '', unit: 'A' },
      { semaphore: '4', value: '80', unit: '%' },
    ];
    expect(readDisplayParams(params, zero, label).values).toEqual({ voltage: 0, current: 0, quantityElectricity: 80, capacity: 0 });
    // With earlier readings the unreadable voltage and current fall back to 52.8 and -3, not to 0;
    // only the readable 80 replaces its old value.
    const before = { voltage: 52.8, current: -3, quantityElectricity: 70, capacity: 150 };
    expect(readDisplayParams(params, before, label).values).toEqual({ voltage: 52.8, current: -3, quantityElectricity: 80, capacity: 150 });
  });

  it.each([
    ['2025-03-01 10:20:30', '2025-03-01'],
    ['2025-03-01', '2025-03-01'],
    [undefined, ''],
  ])('shows the created date of %j as %j', (value, shown) => {
    expect(createdDate(value)).toBe(shown);
  });
});
