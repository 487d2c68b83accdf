/*
 * Compares the two locale tables of six screen namespaces directly, without building a catalogue.
 * NamespaceTexts accepts arbitrary string keys, so the compiler does not notice a key that stands
 * in one table only; the counts and differences here do. Later cases pin the permitted blanks,
 * selected exact strings and the form of the help answers.
 */
import { describe, expect, it } from 'vitest';
import newIndex from './newIndex';
import newHome from './newHome';
import newBatter from './newBatter';
import newMenu from './newMenu';
import newAbout from './newAbout';
import newTabbarSettings from './newTabbarSettings';
import type { NamespaceTexts } from './types';

/**
 * The shorthand keys turn the import names into strings, so the rows below can pick a table by
 * name and failures can print it.
 */
const tables: Record<string, NamespaceTexts> = { newIndex, newHome, newBatter, newMenu, newAbout, newTabbarSettings };

describe('texts of the connect, home, dashboard, menu, entry and settings-hub screens', () => {
  it.each([
    ['newIndex', 9, 9, []],
    ['newHome', 25, 24, ['socStatusHigh']],
    ['newBatter', 28, 27, ['DailyUsage']],
    ['newMenu', 76, 76, []],
    ['newAbout', 10, 10, []],
    ['newTabbarSettings', 5, 5, []],
  ])('%s holds %i keys in zh-CN and %i in en-US; only %o is missing in English', (ns, zhCount, enCount, zhOnly) => {
    const zh = Object.keys(tables[ns]['zh-CN']);
    const en = Object.keys(tables[ns]['en-US']);
    // Comparing both lengths as a pair reports the two counts together when either is off.
    expect([zh.length, en.length]).toEqual([zhCount, enCount]);
    // The filter leaves the Chinese keys without an English text. For newHome that is 25 against
    // 24, with socStatusHigh left over.
    expect(zh.filter((k) => !en.includes(k))).toEqual(zhOnly);
    // The reverse direction allows no exceptions: an English key without a Chinese text fails for
    // each namespace.
    expect(en.filter((k) => !zh.includes(k))).toEqual([]);
  });

  it('every text is filled in but for the two empty battery states', () => {
    for (const [ns, table] of Object.entries(tables)) {
      for (const locale of ['zh-CN', 'en-US'] as const) {
        const empty = Object.entries(table[locale])
          .filter(([, v]) => v.trim() === '')
          .map(([k]) => `${ns}.${k}`);
        // The two blanks in newMenu are required, not merely tolerated: filling one of them in
        // fails as well, in either locale.
        expect(empty).toEqual(ns === 'newMenu' ? ['newMenu.batteryStatus2', 'newMenu.batteryStatus3'] : []);
      }
    }
  });

  // blanks, run-together words and misspellings stay exactly as the screens show them
  it.each([
    ['newIndex', 'en-US', 'ConnectDiscrip', 'Enable Bluetooth, scan for your KorvanTidebattery, and tap to connect'],
    ['newIndex', 'en-US', 'ConnectTips', 'Please enable Bluetooth to start scanningfor available batteries around'],
    ['newIndex', 'zh-CN', 'popupText', 'Enable Bluetooth, scan for your KorvanTide battery, and tap to connect'],
    ['newIndex', 'en-US', 'buttonText1', 'Blutooth'],
    ['newAbout', 'en-US', 'staticText2', 'Sign in for a personalized experience, orcontinue as a quest'],
    ['newAbout', 'en-US', 'staticText4', 'Sign in to unlock premium features includingWiFi Dashboard access'],
    ['newAbout', 'en-US', 'staticText7', "By continuing, you agree to korvantide's"],
    ['newAbout', 'en-US', 'staticText8', 'Terms of Service '],
    ['newAbout', 'zh-CN', 'staticText10', '和'],
    ['newBatter', 'en-US', 'batterVoltage', 'cell Voltages'],
    ['newBatter', 'en-US', 'maxVoltage', 'max Voltage'],
    ['newMenu', 'zh-CN', 'HelpSupport', '帮助与于支持'],
    ['newMenu', 'en-US', 'Questions4', 'What should l do if my batteryshows an alert?'],
    ['newMenu', 'en-US', 'TermsofService', 'Termsof Service'],
    ['newMenu', 'en-US', 'UpdateSettings', 'UpdateSettings'],
    ['newTabbarSettings', 'zh-CN', 'Language', '语言设置'],
  ] as const)('%s %s %s is %j', (ns, locale, key, shown) => {
    // The comparison is exact, so the blank at the end of 'Terms of Service ' has to stay.
    expect(tables[ns][locale][key]).toBe(shown);
  });

  it('the three help answers begin with their number, a point and a blank; the second ends in a colon', () => {
    for (const locale of ['zh-CN', 'en-US'] as const) {
      const answers = [1, 2, 3].map((n) => newMenu[locale][`answer1-${n}`]);
      // Index 0 is answer1-1, which must begin with "1. ", so the number is part of the text
      // itself.
      answers.forEach((a, i) => expect(a.startsWith(`${i + 1}. `)).toBe(true));
      // Index 1 is the second answer. The pattern accepts both the ASCII colon and the full-width
      // one used in Chinese.
      expect(answers[1]).toMatch(/[:：]$/);
    }
  });
});
