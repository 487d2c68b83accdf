/*
 * Checks the four state-word parsers by passing 16-entry flag lists and comparing the joined text.
 * Most cases pass a lookup that returns bare key names, so they test which flag picks which key,
 * and in what order, without any wording. The last case reads the real catalogue.
 */
import { describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createCatalogue, text } from '@/locale/index';
import { useBluetoothStore } from '@/store/module/bluetooth';
import { parseAlarmBitCode, parseCurrentStateBitCode, parseTempBitCode, parseVoltStateBitCode } from './stateWords';

const flagsOf = (...set: number[]) => Array.from({ length: 16 }, (_, k) => (set.includes(k) ? 1 : 0));
const all = flagsOf(...Array.from({ length: 16 }, (_, k) => k));
/**
 * Serves as the parsers' text lookup: it strips the catalogue prefix, so a result can be compared
 * with plain key names.
 */
const key = (path: string) => path.replace('message.historyAlarm.', '');
const keys = (...names: string[]) => names.map((n) => `|${n}`).join('');
const range = (prefix: string, from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}`);

describe('the state-word texts', () => {
  // Key numbers do not follow the flags uniformly: voltage flag 8 gives voltage_bit_9 but flag 15
  // gives voltage_bit_15, and current flag 2 gives current_bit_1 while flag 14 gives
  // current_bit_7.
  it.each([
    ['voltage flags 0 and 15', parseVoltStateBitCode, flagsOf(0, 15), keys('voltage_bit_1', 'voltage_bit_15')],
    ['voltage flags 9 to 14, which have no text', parseVoltStateBitCode, flagsOf(9, 10, 11, 12, 13, 14), ''],
    ['every voltage flag', parseVoltStateBitCode, all, keys(...range('voltage_bit_', 1, 9), 'voltage_bit_15')],
    ['current flags 0 and 1, which only set the charge texts', parseCurrentStateBitCode, flagsOf(0, 1), ''],
    ['every current flag', parseCurrentStateBitCode, all, keys(...range('current_bit_', 1, 6), 'current_bit_7')],
    ['temperature flag 8', parseTempBitCode, flagsOf(8), keys('temp_bit_9')],
    ['every temperature flag', parseTempBitCode, all, keys(...range('temp_bit_', 1, 16))],
    ['alarm flag 9 alone', parseAlarmBitCode, flagsOf(9), ''],
    ['every alarm flag, skipping alarm_bit_10', parseAlarmBitCode, all, keys(...range('alarm_bit_', 1, 9), ...range('alarm_bit_', 11, 16))],
    ['no flag', parseAlarmBitCode, flagsOf(), ''],
  ])('%s', (_name, parse, flags, expected) => {
    expect(parse(flags, key)).toBe(expected);
  });

  it.each([
    [flagsOf(0), 'open_charge', 'close_discharge'],
    [flagsOf(1), 'close_charge', 'open_discharge'],
    [flagsOf(), 'close_charge', 'close_discharge'],
  ])('commits the charge and discharge texts of current flags %j', (flags, charge, discharge) => {
    // A new Pinia for each row, so texts committed by the row before cannot satisfy this one.
    setActivePinia(createPinia());
    const store = useBluetoothStore();
    parseCurrentStateBitCode(flags, key, store);
    expect([store.getTxtStateCharge, store.getTxtStateDischarge]).toEqual([charge, discharge]);
  });

  it('reads the texts of the catalogue in the locale in force', () => {
    const en = createCatalogue('en-US');
    expect(parseVoltStateBitCode(flagsOf(0, 15), (p) => text(p, en))).toBe(
      '|Cell overvoltage protection|The system is going to sleep state',
    );
  });
});
