import { describe, expect, it } from 'vitest';
import { accessCode, commandAccessCode, historyAccessCode, paramAccessCode } from './settings';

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
