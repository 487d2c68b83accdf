/*
 * Checks the wording of three text namespaces from two sides. Key counts, key parity and empty
 * texts are read straight from the imported tables, while exact wording is looked up by full path
 * through a catalogue built for each locale, so a path such as message.history.SOC also proves
 * that the namespace is reachable there. The expected strings are literal, blanks and full-width
 * brackets included, so a change of wording needs a change here too.
 */
import { describe, expect, it } from 'vitest';
import { createCatalogue, text } from '@/locale/index';
import dashboard from './dashboard';
import history from './history';
import historyAlarm from './historyAlarm';

const catalogues = { 'zh-CN': createCatalogue('zh-CN'), 'en-US': createCatalogue('en-US') };

describe('the dashboard, history and historyAlarm tables', () => {
  it.each([
    ['dashboard', dashboard, 28],
    ['history', history, 98],
    ['historyAlarm', historyAlarm, 53],
  ])('%s holds the same %i keys in both tables, none of them empty', (_ns, texts, count) => {
    const zhKeys = Object.keys(texts['zh-CN']);
    expect(zhKeys).toHaveLength(count);
    // Both key lists are sorted because the two tables may declare their keys in a different
    // order. The spread sorts a copy, which leaves zhKeys in table order.
    expect(Object.keys(texts['en-US']).sort()).toEqual([...zhKeys].sort());
    // The Chinese keys can stand for both locales because the check above has proved the key sets
    // equal. A text of blanks alone counts as filled here; only an empty or absent one is
    // reported, as locale and key.
    const empty = (['zh-CN', 'en-US'] as const).flatMap((l) => zhKeys.filter((k) => !texts[l][k]).map((k) => `${l} ${k}`));
    expect(empty).toEqual([]);
  });

  it('numbers the event descriptions 1 to 31 and their recoveries 128 to 158, nothing between', () => {
    // The numeric comparison matters: the default sort compares strings and would put 10 before 2.
    // A suffix that is no number becomes NaN and fails the comparison below.
    const codes = Object.keys(history['en-US'])
      .filter((k) => k.startsWith('EventRecordCode_'))
      .map((k) => Number(k.slice('EventRecordCode_'.length)))
      .sort((a, b) => a - b);
    // With i from 0 to 30 the first run gives 1 to 31 and the second 128 to 158, 62 codes in all.
    const expected = [...Array.from({ length: 31 }, (_, i) => i + 1), ...Array.from({ length: 31 }, (_, i) => i + 128)];
    expect(codes).toEqual(expected);
  });

  it.each([143, 147, 149, 150, 151, 155])('shows "Reserved" for event code %i in both tables', (code) => {
    for (const catalogue of Object.values(catalogues)) expect(text(`message.history.EventRecordCode_${code}`, catalogue)).toBe('Reserved');
  });

  // texts whose blanks, punctuation or wording differ from what the key name suggests
  it.each([
    ['en-US', 'message.history.SOC', '   SOC   '],
    ['zh-CN', 'message.history.SOC', '   SOC   '],
    ['en-US', 'message.history.SOH', '   SOH   '],
    ['zh-CN', 'message.history.SOH', '   SOH   '],
    ['zh-CN', 'message.history.ratedCapacity', ' 额定容量 '],
    ['en-US', 'message.history.underCurrentCharge', 'Under Cell Voltage(UCP)'],
    ['zh-CN', 'message.history.underCurrentCharge', '单体欠压次数'],
    ['en-US', 'message.history.shortCircuit', 'Short Circuit（SCP)'],
    ['en-US', 'message.history.overPackVoltage', 'Over Pack Voltage (OVP)'],
    ['en-US', 'message.history.EventRecordCode_132', 'Recharging overcurrent 1 recovery'],
    ['en-US', 'message.dashboard.temperature', 'Mos Temperature'],
    ['en-US', 'message.dashboard.cellStatus', 'System Status'],
    ['en-US', 'message.dashboard.estimatedRemainingDischargeTime', 'Estimated_Remain_Disg_Time'],
    ['zh-CN', 'message.dashboard.chargeStatus', '充电开关'],
    ['en-US', 'message.historyAlarm.alarm_bit_9', 'MOS over temperature protection'],
    ['en-US', 'message.historyAlarm.alarm_bit_10', 'MOS over temperature alarm'],
    ['en-US', 'message.historyAlarm.alarm_bit_6', 'LED alarm enable'],
    ['en-US', 'message.historyAlarm.close_charge', 'No Chg'],
    ['zh-CN', 'message.historyAlarm.close_discharge', '未放电'],
  ] as const)('in %s, %s is "%s"', (locale, path, expected) => {
    expect(text(path, catalogues[locale])).toBe(expected);
  });
});
