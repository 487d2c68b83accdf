/*
 * Checks the paramter namespace for matching keys, deliberate blanks and labels assembled from
 * pieces. Key lists come from the imported table, and wording goes through t, which prefixes the
 * namespace and looks the key up in one of two catalogues. Several cases join texts with numbers
 * or with each other, because a blank lost or doubled at a joint shows only in the joined result.
 */
import { describe, expect, it } from 'vitest';
import { createCatalogue, text } from '@/locale/index';
import paramter from './paramter';

const catalogues = { 'zh-CN': createCatalogue('zh-CN'), 'en-US': createCatalogue('en-US') };
const t = (locale: keyof typeof catalogues, key: string) => text(`message.paramter.${key}`, catalogues[locale]);

// Texts that are empty on purpose: counting words in English, the Chinese temperature suffix.
const emptyOnPurpose = { 'zh-CN': ['TemperatureEnde'], 'en-US': ['individual', 'times'] };

describe('the battery parameter and device-setting texts', () => {
  it('holds the same 167 keys in both tables, each filled in but for the deliberately empty ones', () => {
    const zhKeys = Object.keys(paramter['zh-CN']);
    expect(zhKeys).toHaveLength(167);
    expect(Object.keys(paramter['en-US']).sort()).toEqual([...zhKeys].sort());
    for (const locale of ['zh-CN', 'en-US'] as const) {
      // Trimming makes a text of blanks count as empty too. The names keep table order, so
      // individual has to stand before times in the English table.
      const empty = Object.entries(paramter[locale]).filter(([, v]) => v.trim() === '').map(([k]) => k);
      expect(empty).toEqual(emptyOnPurpose[locale]);
    }
  });

  it.each([
    ['balancedStateStart', 'balancedStateEnd', 'Cell 3 Balanced State', '均衡状态3串'],
    ['TemperatureStart', 'TemperatureEnde', 'Cell 3 Temperature', '温度3'],
    ['voltageStart', 'voltageEnd', 'Cell 3 Voltage', '第3串'],
  ])('joins %s, a number and %s into one label per locale', (start, end, en, zh) => {
    // The number is appended as text from left to right, so the blanks around it must come from
    // the two pieces.
    expect(t('en-US', start) + 3 + t('en-US', end)).toBe(en);
    // The Chinese temperature label has an empty suffix: 温度 + 3 + '' gives 温度3.
    expect(t('zh-CN', start) + 3 + t('zh-CN', end)).toBe(zh);
  });

  it.each([
    ['en-US', 'set', 'Set Over Cell Volage Release'],
    ['zh-CN', 'set', '设置单体过压恢复'],
  ] as const)('in %s the dialog title joins %s and a parameter label without a doubled or missing blank', (locale, key, expected) => {
    // English needs exactly one blank at the joint and Chinese none, so the two pieces have to
    // agree on which of them carries it.
    expect(t(locale, key) + t(locale, 'overCellVolageRelease')).toBe(expected);
  });

  it.each([
    ['en-US', '16', '5'],
    ['zh-CN', '16个', '5次'],
  ] as const)('in %s a count followed by its counting word reads "%s" and "%s"', (locale, cells, cycles) => {
    // The English counting word is empty, so 16 stays "16", while Chinese appends 个.
    expect('16' + t(locale, 'individual')).toBe(cells);
    expect('5' + t(locale, 'times')).toBe(cycles);
  });

  it('keeps the crossed under-temperature charge labels: the Protect key names the delay row', () => {
    // Swapping the two texts to match their key names would fail here.
    expect([t('en-US', 'underTempChargeProtect'), t('en-US', 'underTempChargeProtectDelay')]).toEqual([
      'Under Temp-Charge Protect Delay',
      'Under Temp-Charge Protect',
    ]);
    expect([t('zh-CN', 'underTempChargeProtect'), t('zh-CN', 'underTempChargeProtectDelay')]).toEqual(['充电低温保护延时', '充电低温保护']);
  });

  it.each([
    ['type_inverter_1_v_', 7],
    ['type_inverter_2_v_', 13],
  ] as const)('numbers the %s protocol list from 1 without a gap, %i entries', (prefix, count) => {
    for (const locale of ['zh-CN', 'en-US'] as const) {
      // Cutting off the prefix leaves the entry number: type_inverter_2_v_13 gives 13. A gap, an
      // extra entry or a suffix that is no number breaks the comparison with 1 to count.
      const numbers = Object.keys(paramter[locale])
        .filter((k) => k.startsWith(prefix))
        .map((k) => Number(k.slice(prefix.length)));
      expect(numbers.sort((a, b) => a - b)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    }
  });

  it.each(['type_1_success', 'type_1_failed', 'type_2_success', 'type_2_failed'])('has the built reply toast set_inverter_%s in both locales', (suffix) => {
    // This catches a lookup that shows its own path, such as
    // message.paramter.set_inverter_type_1_failed, in place of a text.
    for (const locale of ['zh-CN', 'en-US'] as const) expect(t(locale, `set_inverter_${suffix}`)).not.toContain('message.');
  });
});
