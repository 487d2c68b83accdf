/*
 * Pins the credential frames byte for byte and the refusals that stop them from being built. The
 * pair builder is checked with accepted and refused texts, then the single-frame builder on its
 * own. Expected values are written as hex or encoded here with Buffer, so the encoder under test
 * does not check itself.
 */
import { describe, expect, it } from 'vitest';
import { wifiCredentialFrame, wifiCredentialFrames } from './wifiFrames';

const zeros = (n: number) => '00'.repeat(n);
const utf8Hex = (text: string) => Buffer.from(text, 'utf8').toString('hex').toUpperCase();

describe('Wi-Fi credential frames', () => {
  it.each([
    // the four-letter name with an empty password: 55 20 98, "home", 28 zero bytes, AA; then 32 zero bytes
    ['home', '', `552098686F6D65${zeros(28)}AA`, `552099${zeros(32)}AA`],
    ['Office-5G', 'pa55 word!', `552098${utf8Hex('Office-5G')}${zeros(23)}AA`, `552099${utf8Hex('pa55 word!')}${zeros(22)}AA`],
    ['n'.repeat(32), 'p'.repeat(32), `552098${'6E'.repeat(32)}AA`, `552099${'70'.repeat(32)}AA`],
    // UTF-8 bytes where a character takes more than one: 3 bytes per CJK character, 4 for the emoji
    ['家里的网络', '密码', `552098E5AEB6E9878CE79A84E7BD91E7BB9C${zeros(17)}AA`, `552099E5AF86E7A081${zeros(26)}AA`],
    ['Café 🏠', 'ü', `552098436166C3A920F09F8FA0${zeros(22)}AA`, `552099C3BC${zeros(30)}AA`],
  ])('%j with password %j gives the two 36-byte frames', (name, password, nameFrame, passwordFrame) => {
    const frames = wifiCredentialFrames(name, password);
    expect(frames).toEqual({ ok: true, name: nameFrame, password: passwordFrame });
    // 72 hex digits are 36 bytes: 3 of header, 32 of field and the closing AA.
    if (frames.ok) expect([frames.name.length, frames.password.length]).toEqual([72, 72]);
  });

  // The empty name is tested first, so it wins over a password that is also too long.
  it.each([
    ['an empty name', '', 'secret', 'emptyName'],
    ['an empty name with a too long password', '', 'p'.repeat(40), 'emptyName'],
    ['a name of 33 bytes', 'n'.repeat(33), '', 'tooLong'],
    ['a password of 33 bytes', 'home', 'p'.repeat(33), 'tooLong'],
    ['a name of 40 characters', 'n'.repeat(40), 'secret', 'tooLong'],
    ['eleven CJK characters (33 bytes)', '网'.repeat(11), '', 'tooLong'],
    ['a password of 9 emoji (36 bytes)', 'home', '🔑'.repeat(9), 'tooLong'],
  ])('refuses %s before building any frame', (_, name, password, refusal) => {
    expect(wifiCredentialFrames(name, password)).toEqual({ ok: false, refusal });
  });

  it('builds one frame alone, and none for a text over 32 bytes', () => {
    // 'ab' is 6162, leaving 30 zero bytes.
    expect(wifiCredentialFrame(0x99, 'ab')).toBe(`5520996162${zeros(30)}AA`);
    // Seventeen characters of two bytes each make 34 bytes, so counting characters would wrongly
    // accept this text.
    expect(wifiCredentialFrame(0x98, 'é'.repeat(17))).toBeNull();
  });
});
