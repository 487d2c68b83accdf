/*
 * Guards six message tables against lost, blank or misplaced texts, reading the modules directly
 * without a catalogue. The expected key counts are fixed numbers, so adding or removing a key
 * means changing them here too.
 */
import { describe, expect, it } from 'vitest';
import newProfile from './newProfile';
import quenby from './quenby';
import newLogin from './newLogin';
import newTips from './newTips';
import newUpdate from './newUpdate';
import velNor from './velNor';

const keys = (table: Record<string, string>) => Object.keys(table);

describe('the cloud and account texts', () => {
  it.each([
    ['newProfile', newProfile, 88, 88],
    ['quenby', quenby, 19, 31],
    ['newLogin', newLogin, 6, 6],
    ['newTips', newTips, 32, 31],
    ['newUpdate', newUpdate, 12, 12],
    ['velNor', velNor, 3, 3],
  ] as const)('%s holds its keys in both tables, every text filled in', (_ns, texts, zh, en) => {
    expect(keys(texts['zh-CN'])).toHaveLength(zh);
    expect(keys(texts['en-US'])).toHaveLength(en);
    // Trimming first makes a text of blanks alone fail as well.
    for (const table of [texts['zh-CN'], texts['en-US']]) for (const value of Object.values(table)) expect(value.trim()).not.toBe('');
  });

  it('keeps the keys that exist in one table only where they belong', () => {
    const enOnly = keys(quenby['en-US']).filter((k) => !(k in quenby['zh-CN']));
    // These twelve keys account for the whole difference between 19 and 31, so no key of this
    // namespace is found in the Chinese table alone.
    expect(enOnly).toEqual(['existingDevices', 'emailPlaceholder', 'yes', 'no', 'hint', 'wantDelete', 'unconnet', 'operation', 'upgrade', 'UpgradeNow', 'DelayedUpgrade', 'productUpgrade']);
    expect(keys(newTips['zh-CN']).filter((k) => !(k in newTips['en-US']))).toEqual(['noDeviceInof']);
    // Arrays compare in order, so both tables must also list their keys in the same sequence.
    expect(keys(newProfile['zh-CN'])).toEqual(keys(newProfile['en-US']));
  });

  it('ends both confirmation questions in a full-width question mark in both tables', () => {
    for (const locale of ['zh-CN', 'en-US'] as const) {
      expect(newTips[locale].isSureUpdate.endsWith('？')).toBe(true);
      expect(newTips[locale].isSureLoginOUt.endsWith('？')).toBe(true);
    }
  });

  it.each([
    ['privacyPolicytext', 32, [4, 10, 16, 21, 24, 29, 31]],
    ['userAgreementtext', 25, [4, 6, 10, 15, 17, 19, 22, 24]],
  ] as const)('numbers the sections of %s in order and numbers nothing else', (prefix, count, headings) => {
    for (const locale of ['zh-CN', 'en-US'] as const) {
      // Keys count from 1, hence i + 1. A heading starts with digits, a dot and a blank; the
      // filter collects the number of each such key, so a stray numbered paragraph fails the
      // comparison as surely as a lost heading.
      const numbered = Array.from({ length: count }, (_, i) => i + 1).filter((n) => /^\d+\. /.test(newProfile[locale][`${prefix}${n}`]));
      expect(numbered, locale).toEqual(headings);
      // The position in the list gives the section number: userAgreementtext10 is the third
      // heading, so it must start with "3. ".
      headings.forEach((n, i) => expect(newProfile[locale][`${prefix}${n}`].startsWith(`${i + 1}. `)).toBe(true));
    }
  });
});
