import { describe, expect, it } from 'vitest';
import { accessCode, commandAccessCode, historyAccessCode, logNotifications, paramAccessCode, switchSetting } from './settings';

describe('access codes', () => {
  it('default to six digits each', () => {
    for (const code of [paramAccessCode, historyAccessCode, commandAccessCode]) expect(code).toMatch(/^\d{6}$/);
  });

  it.each([
    ['654321', '654321'],
    ['', '123456'],
    ['12345', '123456'],
    ['1234567', '123456'],
    ['12a456', '123456'],
    [' 123456', '123456'],
  ])('a configured %j gives %j', (value, expected) => {
    expect(accessCode(value, '123456')).toBe(expected);
  });
});

describe('switches', () => {
  it('leave the notification log off by default', () => {
    expect(logNotifications).toBe(false);
  });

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
