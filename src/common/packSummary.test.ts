/*
 * Exercises the derivation of the summary figures from a live record, starting each time from an
 * explicit previous summary. That previous value matters because figures whose inputs are missing
 * are carried over, while unusable inputs overwrite them with 0. The step flags passed last decide
 * whether capacity and cell extremes are derived at all. The hour figures are also passed through
 * the text formatter, which has its own suite at the end.
 */
import { describe, expect, it } from 'vitest';
import { emptySummary, packSummary, remainingHoursText, type PackSummary } from './packSummary';
import type { BaseInfo, DeviceInfo } from './deviceInfo';

const home = { capacity: true, cells: false };
const dashboard = { capacity: false, cells: true };
const withBase = (baseInfo: BaseInfo, rest: Partial<DeviceInfo> = {}): DeviceInfo => ({ baseInfo, ...rest });

// Time to full is missing capacity over current, split by truncation: (100 − 87.5) / 5 = 2.5 gives
// 2 h and 60 × 0.5 = 30 min. In the last case 60 / 3 would give 20 h, but a charge of 100 %
// overrides it with zeros.
describe('packSummary time to full', () => {
  it.each([
    ['12.5 Ah missing at 5 A is 2 h 30 min', { RSOC: 50, electricCurrent: 5, fullCapacity: 100, remainingCapacity: 87.5 }, 2, 30],
    ['30 Ah missing at -10 A is -3 h 0 min', { RSOC: 70, electricCurrent: -10, fullCapacity: 100, remainingCapacity: 70 }, -3, 0],
    ['at 100 % both are 0 whatever the current', { RSOC: 100, electricCurrent: 3, fullCapacity: 100, remainingCapacity: 40 }, 0, 0],
  ])('%s', (_name, base, hours, minutes) => {
    const s = packSummary(withBase(base), emptySummary(), home);
    expect([s.Chag_Time_H, s.Chag_Time_Min]).toEqual([hours, minutes]);
  });

  // The two capacities reach different non-finite results: 60 / 0 is Infinity and 0 / 0 is NaN.
  // The formatter must catch both.
  it('with a current of 0 gives hours that are not finite, shown as "--"', () => {
    for (const remaining of [40, 100]) {
      const s = packSummary(withBase({ RSOC: 60, electricCurrent: 0, fullCapacity: 100, remainingCapacity: remaining }), emptySummary(), home);
      expect(Number.isFinite(s.Chag_Time_H)).toBe(false);
      expect(remainingHoursText(s.Chag_Time_H)).toBe('--');
    }
  });

  // An undefined full capacity skips the whole calculation, so the old 4 h 12 min survive, and a
  // fresh summary stays at its initial 0.
  it('keeps the previous hours when the pack reports no full capacity (DD family)', () => {
    const previous: PackSummary = { ...emptySummary(), Chag_Time_H: 4, Chag_Time_Min: 12 };
    const s = packSummary(withBase({ RSOC: 60, electricCurrent: 5, remainingCapacity: 40 }), previous, home);
    expect([s.Chag_Time_H, s.Chag_Time_Min]).toEqual([4, 12]);
    expect(packSummary(withBase({ RSOC: 60, electricCurrent: 5, remainingCapacity: 40 }), emptySummary(), home).Chag_Time_H).toBe(0);
  });
});

describe('packSummary basic values', () => {
  it('reads state of charge, voltage, current and (home only) capacity; absent or non-numbers give 0', () => {
    const base = { RSOC: 57, totalVoltage: 52.31, electricCurrent: -3.2, remainingCapacity: 80 };
    expect(packSummary(withBase(base), emptySummary(), home)).toMatchObject({ quantityElectricity: 57, voltage: 52.31, current: -3.2, capacity: 80 });
    expect(packSummary(withBase(base), emptySummary(), dashboard).capacity).toBe(0);
    // With a base record present, a NaN, a numeric text or an absent field becomes 0, and even the
    // earlier voltage of 9 is overwritten rather than kept.
    const odd = withBase({ RSOC: Number.NaN, totalVoltage: '52' as unknown as number });
    expect(packSummary(odd, { ...emptySummary(), voltage: 9 }, home)).toMatchObject({ quantityElectricity: 0, voltage: 0, current: 0, capacity: 0 });
  });

  it('leaves every value as it was without baseInfo', () => {
    const previous: PackSummary = { ...emptySummary(), quantityElectricity: 33, voltage: 12 };
    expect(packSummary({}, previous, home)).toEqual(previous);
  });
});

describe('packSummary highest and lowest cell', () => {
  const cells = (monomerVoltage: DeviceInfo['monomerVoltage'], batteryNum?: number) =>
    packSummary(withBase({ batteryNum }, { monomerVoltage }), emptySummary(), dashboard);

  // The count limits which cells take part before sorting. In the list of eight, taking everything
  // would wrongly give 4.2 and 0 as the extremes. The last case needs a numeric comparator: sorted
  // as texts, 10.5 comes before 3.1 and 9.5, so the extremes would be 9.5 and 10.5.
  it.each([
    ['a 7B map keyed 1 to 4 with batteryNum 4 uses all four', { 1: 3.31, 2: 3.35, 3: 3.29, 4: 3.3 }, 4, 3.35, 3.29],
    ['a TP list of eight with batteryNum 4 uses the first four', [3.31, 3.35, 3.29, 3.3, 4.2, 0, 0, 0], 4, 3.35, 3.29],
    ['a batteryNum above the number of cells uses every cell', [3.3, 3.4], 16, 3.4, 3.3],
    ['two equal highest cells give that value once', [3.4, 3.2, 3.4], 3, 3.4, 3.2],
    ['cells compare as numbers, not as texts', [10.5, 9.5, 3.1], 3, 10.5, 3.1],
  ])('%s', (_name, record, n, max, min) => {
    expect(cells(record, n)).toMatchObject({ monomerVoltageMax: max, monomerVoltageMin: min });
  });

  // No cells taken must yield null, which keeps "nothing known" distinct from a real reading of 0.
  it.each([
    ['no batteryNum', [3.3, 3.4], undefined],
    ['batteryNum 0', [3.3, 3.4], 0],
    ['an empty record', [], 4],
  ])('gives none with %s', (_name, record, n) => {
    expect(cells(record, n)).toMatchObject({ monomerVoltageMax: null, monomerVoltageMin: null });
  });

  it('is not derived on the insights steps', () => {
    const s = packSummary(withBase({ batteryNum: 2 }, { monomerVoltage: [3.3, 3.4] }), emptySummary(), { capacity: false, cells: false });
    expect(s.monomerVoltageMax).toBeNull();
  });
});

// Truncation makes negative zero reachable: −0.5 h has the whole part −0, which equals 0 in the
// comparison and therefore also shows "--".
describe('remainingHoursText', () => {
  it.each([
    [3, '3'],
    [-3, '-3'],
    [0, '--'],
    [-0, '--'],
    [Infinity, '--'],
    [-Infinity, '--'],
    [Number.NaN, '--'],
  ])('shows %s as %s', (hours, shown) => {
    expect(remainingHoursText(hours)).toBe(shown);
  });
});
