/*
 * Checks the access-code rules and the switch parsing of the settings, partly on the values
 * computed at import and partly by calling the parsers with chosen texts.
 */
import { describe, expect, it } from 'vitest';
import { commandAccessCode, historyAccessCode, logNotifications, paramAccessCode, switchSetting } from './settings';
import { accessCode, checkAccessCodes } from './accessCodes';

describe('access codes', () => {
  it('default to six digits each', () => {
    for (const code of [paramAccessCode, historyAccessCode, commandAccessCode]) expect(code).toMatch(/^\d{6}$/);
  });

  // A missing or empty value falls back to the default, while '000000' is kept as text with its
  // zeros.
  it.each([
    ['654321', '654321'],
    ['000000', '000000'],
    [undefined, '123456'],
    ['', '123456'],
  ])('a configured %j gives %j', (value, expected) => {
    expect(accessCode('PARAM_ACCESS_CODE', value)).toBe(expected);
  });

  // Surrounding spaces are not trimmed away, and the last entry has six full-width digits, which
  // do not count as digits here.
  it.each(['12345', '1234567', '12a456', ' 123456', '123456 ', '１２３４５６'])(
    'a configured %j stops with a message naming the variable and not the value',
    (value) => {
      expect(() => accessCode('PARAM_ACCESS_CODE', value)).toThrowError(/^VITE_PARAM_ACCESS_CODE is not six digits/);
      try {
        accessCode('PARAM_ACCESS_CODE', value);
      } catch (e) {
        // Trimmed so that for ' 123456' a message quoting only the digits fails too.
        expect((e as Error).message).not.toContain(value.trim());
      }
    },
  );

  it('checks all three variables of an environment', () => {
    // The command code is absent here, and an absent variable passes.
    expect(() => checkAccessCodes({ VITE_PARAM_ACCESS_CODE: '111111', VITE_HISTORY_ACCESS_CODE: '222222' })).not.toThrow();
    expect(() => checkAccessCodes({ VITE_COMMAND_ACCESS_CODE: '1234' })).toThrowError(/VITE_COMMAND_ACCESS_CODE/);
    expect(() => checkAccessCodes({ VITE_HISTORY_ACCESS_CODE: 'abcdef' })).toThrowError(/VITE_HISTORY_ACCESS_CODE/);
  });
});

describe('switches', () => {
  it('leave the notification log off by default', () => {
    expect(logNotifications).toBe(false);
  });

  // Letter case is ignored; an empty or unknown word keeps the default, so 'maybe' over true stays
  // true.
  it.each([
    ['true', false, true],
    ['ON', false, true],
    ['1', false, true],
    ['false', true, false],
    ['off', true, false],
    ['', false, false],
    ['maybe', true, true],
  ])('%j over a default of %s gives %s', (value, fallback, expected) => {
    expect(switchSetting(value, fallback)).toBe(expected);
  });
});
