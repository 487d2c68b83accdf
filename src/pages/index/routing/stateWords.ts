// The four state-word texts of TP packs: "|" and the message text of every set flag, in rising order.
import type { RoutingStore } from './context';

type Text = (path: string) => string;
type Keys = readonly (string | null)[];

const range = (prefix: string, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}`);

/** The catalogue paths of the keys, made once. */
const paths = (keys: Keys): Keys => keys.map((key) => key && `message.historyAlarm.${key}`);

/** voltage word: flags 0 to 8 and 15 */
const voltKeys: Keys = paths([...range('voltage_bit_', 1, 9), null, null, null, null, null, null, 'voltage_bit_15']);
/** current word: flags 0 and 1 only set the charge texts; 2 to 7 and 14 have texts */
const currentKeys: Keys = paths([null, null, ...range('current_bit_', 1, 6), null, null, null, null, null, null, 'current_bit_7', null]);
const tempKeys: Keys = paths(range('temp_bit_', 1, 16));
/** alarm word: flag 9 has no text although the tables hold alarm_bit_10 */
const alarmKeys: Keys = paths([...range('alarm_bit_', 1, 9), null, ...range('alarm_bit_', 11, 16)]);

function wordText(flags: readonly number[], paths: Keys, text: Text): string {
  let out = '';
  for (let flag = 0; flag < paths.length; flag++) {
    const path = paths[flag];
    if (path && flags[flag] === 1) out += '|' + text(path);
  }
  return out;
}

const chargePaths = ['message.historyAlarm.close_charge', 'message.historyAlarm.open_charge'] as const;
const dischargePaths = ['message.historyAlarm.close_discharge', 'message.historyAlarm.open_discharge'] as const;

export function parseVoltStateBitCode(flags: readonly number[], text: Text): string {
  return wordText(flags, voltKeys, text);
}

/** The charge and discharge state texts of current-word flags 0 and 1. */
export function chargeStateTexts(flags: readonly number[], text: Text): { charge: string; discharge: string } {
  return {
    charge: text(chargePaths[flags[0] === 1 ? 1 : 0]),
    discharge: text(dischargePaths[flags[1] === 1 ? 1 : 0]),
  };
}

/** Also commits the charge and discharge state texts from flags 0 and 1 when a store is given. */
export function parseCurrentStateBitCode(
  flags: readonly number[],
  text: Text,
  store?: Pick<RoutingStore, 'setTxtStateCharge' | 'setTxtStateDischarge'>,
): string {
  if (store) {
    const { charge, discharge } = chargeStateTexts(flags, text);
    store.setTxtStateCharge(charge);
    store.setTxtStateDischarge(discharge);
  }
  return wordText(flags, currentKeys, text);
}

export function parseTempBitCode(flags: readonly number[], text: Text): string {
  return wordText(flags, tempKeys, text);
}

export function parseAlarmBitCode(flags: readonly number[], text: Text): string {
  return wordText(flags, alarmKeys, text);
}
