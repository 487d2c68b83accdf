/*
 * Checks the pure row builders from `./rows` against small hand-made records. Each case passes a
 * record together with `text`, which looks labels up in the app's own catalogue, and compares the
 * result with literal strings. A changed translation therefore fails here just as changed row
 * logic does. The active locale is state the cases share, so it has to be set before the rows are
 * built.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appCatalogue, setLocale, text } from '@/locale';
import type { BaseInfo } from '@/common/deviceInfo';
import { baseInfoRows, cellRows, counterRows, paramListRows } from './rows';

// The Chinese case leaves its locale behind; resetting before every case keeps the English
// expectations independent of run order.
beforeEach(() => setLocale(appCatalogue, 'en-US'));

/**
 * Arguments are bit positions, not values: `flags(0, 10)` gives sixteen numbers with 1 at indexes
 * 0 and 10, and `flags()` gives all zeros.
 */
const flags = (...set: number[]) => Array.from({ length: 16 }, (_, k) => (set.includes(k) ? 1 : 0));
/**
 * Keying by label drops the order, and a repeated label would keep only its last value; order is
 * checked on the array or through `labels`.
 */
const rowsOf = (base: BaseInfo | undefined) => Object.fromEntries(baseInfoRows(base, text).map((r) => [r.label, r.value]));
const labels = (base: BaseInfo) => baseInfoRows(base, text).map((r) => r.label);

describe('the basic-information block', () => {
  it('shows the values as stored, with their units, in the block order', () => {
    // Cell k reads flag k - 1, so `flags(1)` opens cell 2. Only `FET[2]` and `FET[3]` reach the
    // rows. `NtcNum` is 2 with just `value0` present, which forces the fallback for the second
    // sensor.
    const base: BaseInfo = {
      totalVoltage: 53.21,
      electricCurrent: -12.5,
      SOH: 97,
      numberOfCycles: 127,
      manufactureDate: '2023-7-15',
      batteryNum: 2,
      equilibriumState: flags(1),
      protectionStatus: flags(0, 10),
      softwareVersion: '2.3',
      RSOC: 64,
      FET: [0, 1, 1, 0],
      NtcNum: 2,
      NtcInfo: { value0: 25.4 },
    };
    expect(baseInfoRows(base, text).map((r) => `${r.label}=${r.value}`)).toEqual([
      'Pack Voltage=53.21V',
      'Current=-12.5A',
      'SOH=97%',
      'Number Of Cycles=127',
      'Date Of Manufacture=2023-7-15',
      'Cell 1 Balanced State=Close',
      'Cell 2 Balanced State=Open',
      'OCP Status=Occurrence protection',
      ...['UCP', 'OVP', 'UVP', 'OTC', 'UTC', 'OTD', 'UTD', 'OCC', 'OCD'].map((s) => `${s} Status=Unprotected`),
      'SCP Status=Occurrence protection',
      'AFE Fault Status=Unprotected',
      'Soft Lock MOS=Unprotected',
      'CHG MOS Fault Status=Unprotected',
      'DSG MOS Fault Status=Unprotected',
      'Bluetooth Version=2.3',
      'SOC=64%',
      'Charge MOS Status=On',
      'Discharge MOS Status=Off',
      'Cell Num=2strand',
      'Temperature Num=2',
      'Cell 1 Temperature=25.4℃',
      // an absent sensor shows 0℃
      'Cell 2 Temperature=0℃',
    ]);
  });

  it('shows zeros and the empty date before the pack reported anything, without the optional rows', () => {
    // Comparing the whole object also proves that no balance, protection, switch or sensor row
    // slipped in.
    expect(rowsOf(undefined)).toEqual({
      'Pack Voltage': '0V',
      Current: '0A',
      SOH: '0%',
      'Number Of Cycles': '0',
      'Date Of Manufacture': '0000-00-00',
      'Bluetooth Version': '0',
      SOC: '0%',
      'Cell Num': '0strand',
      'Temperature Num': '0',
    });
  });

  it('takes cells 17 to 32 from the high balance word: cell 17 is its bit 0', () => {
    // Cell 16 reads index 15 of the low word, cell 17 index 17 - 17 = 0 of the high one, cell 18
    // index 1, which is clear.
    const rows = rowsOf({ batteryNum: 32, equilibriumState: flags(), equilibriumStateHight: flags(0) });
    expect([rows['Cell 16 Balanced State'], rows['Cell 17 Balanced State'], rows['Cell 18 Balanced State']]).toEqual(['Close', 'Open', 'Close']);
  });

  it('has balance and protection rows only with a cell count, switch rows only with switch flags', () => {
    // without a cell count the block goes from the date straight to the version
    expect(labels({ protectionStatus: flags(0) }).slice(4, 6)).toEqual(['Date Of Manufacture', 'Bluetooth Version']);
    // A count of 0 is still a count: the cell loop adds nothing, yet the 15 protection rows
    // appear, putting the version at index 20 and the date at 4, so 20 - 4 - 1 = 15.
    const withCount = labels({ batteryNum: 0, protectionStatus: flags(0) });
    expect(withCount.indexOf('Bluetooth Version') - withCount.indexOf('Date Of Manufacture') - 1).toBe(15);
    // An array of zeros is truthy, so both switch rows exist even though each reads as off.
    expect(labels({ FET: [0, 0, 0, 0] })).toEqual(expect.arrayContaining(['Charge MOS Status', 'Discharge MOS Status']));
  });

  it('joins the Chinese fragments and counting words', () => {
    setLocale(appCatalogue, 'zh-CN');
    const rows = rowsOf({ numberOfCycles: 3, batteryNum: 1, equilibriumState: flags(0), NtcNum: 1, NtcInfo: { value0: 20 } });
    expect([rows['循环次数'], rows['均衡状态1串'], rows['温度1'], rows['温控数']]).toEqual(['3次', text('message.paramter.open'), '20℃', '1个']);
  });
});

describe('the cell block', () => {
  // A zero skips `toFixed` and stays `0V`; other readings get three decimals.
  it.each([
    ['a DD or TP list from 0', [3.3, 0, 3.2995], ['Cell 0 Voltage=3.300V', 'Cell 1 Voltage=0V', 'Cell 2 Voltage=3.300V']],
    ['a 7B map by cell number', { 1: 3.31, 2: 3.305 }, ['Cell 1 Voltage=3.310V', 'Cell 2 Voltage=3.305V']],
  ])('labels %s', (_name, cells, expected) => {
    expect(cellRows(cells, text).map((r) => `${r.label}=${r.value}`)).toEqual(expected);
  });

  it('shows nothing before the pack sent cells', () => {
    expect(cellRows(undefined, text)).toEqual([]);
  });
});

describe('the parameter and counter lists', () => {
  it('lists all 48 rows, pair elements, the capacity prefixes, the cycle count with its word, zeros when not read', () => {
    // `dtgyqybhys` holds one pair that two rows share, 3d-1 taking element 0 and 3d-2 element 1.
    // The cycle count comes from `baseInfo`, not `paramData`.
    const rows = paramListRows(
      { baseInfo: { numberOfCycles: 12 }, paramData: { dtgybh: 3.65, dtgyqybhys: [10, 5], scrq: '2023-3-15', sbxh: 'LFP' } },
      text,
    );
    expect(rows).toHaveLength(48);
    const byCode = Object.fromEntries(rows.map((r) => [r.code, r]));
    expect(byCode['24']).toEqual({ code: '24', label: 'Over Cell Volage Protect', value: '3.65', unit: 'V' });
    expect([byCode['3d-1'].value, byCode['3d-2'].value, byCode['3d-2'].label]).toEqual(['10', '5', 'Under Cell Volage Protect Delay']);
    expect(byCode['32'].label).toBe('80%Capacity Of Voltage');
    expect(byCode['91']).toMatchObject({ value: '12', unit: '' });
    // Unread rows differ by kind: a text row such as a0 stays empty, a numeric one such as 28
    // shows 0.
    expect([byCode['15'].value, byCode['a1'].value, byCode['a0'].value, byCode['28'].value]).toEqual(['2023-3-15', 'LFP', '', '0']);
    // the crossed labels of the charge under-temperature rows, letter for letter
    expect([byCode['3a-2'].label, byCode['1a'].label]).toEqual(['Under Temp-Charge Protect Delay', 'Under Temp-Charge Protect']);
  });

  it('lists the counters in the tab order, 0 while not read', () => {
    expect(counterRows(undefined, text).map((r) => `${r.code}=${r.value}`)).toEqual(
      ['50', '51', '52', '53', '54', '57', '58', '59', '5A', '55', '56'].map((c) => `${c}=0`),
    );
    // Values 1 to 11 follow the tab order, so two swapped keys would show up as numbers out of
    // sequence.
    const rows = counterRows({ scpt: 1, cot: 2, dot: 3, otom: 4, tomu: 5, chtt: 6, ltct: 7, htdt: 8, ltdt: 9, oot: 10, out: 11 }, text);
    expect(rows.map((r) => r.value)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11']);
    expect(rows[0].label).toBe('Short Circuit（SCP)');
  });
});
