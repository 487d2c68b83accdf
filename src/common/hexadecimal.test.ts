/*
 * Checks the FrameCodec helpers that work on plain hex text, byte lists and dates, without a whole
 * reply frame. Nearly every group is a table of inputs and expected results, chosen at the edges:
 * overflow, sign change, odd digit counts and missing bytes. Where two helpers undo each other,
 * the result of one is fed to the other. The text group also swaps in a recording feedback
 * backend, because hexCharCodeToStr reports bad input through an alert.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRecordingFeedback, setFeedbackBackend } from '@/kit/feedback';
import { FrameCodec, ILLEGAL_CHARACTER_ALERT } from './hexadecimal';

const codec = new FrameCodec();
/**
 * Indexes of the flags that are set: [1, 0, 1] gives [0, 2].
 */
const placesSet = (flags: number[]) => flags.flatMap((f, i) => (f ? [i] : []));

describe('the DD checksum', () => {
  // 257 bytes of ff add up to 65535, leaving 1. One more gives 65790, and the negative difference
  // -254 wraps to ff02. An empty text wraps from 10000 to 0000. In the five-digit row the last
  // digit has no partner and is left out: 0a + 0b = 21 gives ffeb.
  it.each([
    ['03', 'fffd'],
    ['aa', 'ff56'],
    ['04', 'fffc'],
    ['0300', 'fffd'],
    ['', '0000'],
    ['ff'.repeat(257), '0001'],
    ['ff'.repeat(258), 'ff02'],
    ['0a0b0', 'ffeb'],
  ])('of %s is %s, always four digits', (bytes, sum) => {
    expect(codec.hoxdenle(bytes)).toBe(sum);
  });
});

describe('left-filling', () => {
  // complement counts in bytes, so 2 means four characters, while numComplement counts characters.
  it.each([
    ['complement', () => codec.complement('a', 2), '000a'],
    ['complement of a longer text', () => codec.complement('12345', 2), '12345'],
    ['numComplement', () => codec.numComplement('7', 3), '007'],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });
});

describe('text to hex and back', () => {
  let feedback: ReturnType<typeof createRecordingFeedback>;
  beforeEach(() => {
    feedback = createRecordingFeedback();
    setFeedbackBackend(feedback);
  });
  // The backend is set outside the codec, so it is cleared to keep later tests from using this
  // recorder.
  afterEach(() => setFeedbackBackend(null));

  it.each([
    ['AB', '4142'],
    ['', ''],
    ['\n\t', '0a09'],
    ['é', 'c3a9'],
    ['Net中', '4e6574e4b8ad'],
  ])('strToHexCharCode writes %j as two digits per UTF-8 byte', (text, expected) => {
    const out = codec.strToHexCharCode(text);
    expect(out).toBe(expected);
    // Catches a lost leading zero: a newline must be 0a, not a.
    expect(out.length / 2).toBe(new TextEncoder().encode(text).length);
  });

  // Blanks are trimmed before the 0x prefix is looked for, and the prefix may be in either case.
  it.each([
    ['41004200', 'AB'],
    ['0x41004200', 'AB'],
    ['  0X4142 ', 'AB'],
    ['', ''],
  ])('hexCharCodeToStr of %j skips zero bytes and gives %j', (input, expected) => {
    expect(codec.hexCharCodeToStr(input)).toBe(expected);
    expect(feedback.alerts).toEqual([]);
  });

  it('hexCharCodeToStr alerts the user and gives "" for an odd number of digits', () => {
    expect(codec.hexCharCodeToStr('414')).toBe('');
    expect(feedback.alerts).toEqual([ILLEGAL_CHARACTER_ALERT]);
    expect(ILLEGAL_CHARACTER_ALERT).toBe('存在非法字符!');
  });

  // A single %u switches on both escape forms, so %41 becomes A in the second row but stays as it
  // is in the third.
  it.each([
    ['4100', 'A\u0000'],
    [codec.strToHexCharCode('%u4e2d%41!'), '中A!'],
    [codec.strToHexCharCode('50%41'), '50%41'],
  ])('hexStr2Str of %s keeps zero bytes and resolves escapes only with %%u', (input, expected) => {
    expect(codec.hexStr2Str(input)).toBe(expected);
  });
});

describe('byte lists', () => {
  // The sign is not restored on the way back: -1 is written as ff and read as 255.
  it('byte2HexStr writes negative values as v + 256 and HexStr2byte reads them back', () => {
    expect(codec.byte2HexStr([-1, 10, 255, -128])).toBe('ff0aff80');
    expect(codec.HexStr2byte('ff0aff80')).toEqual([255, 10, 255, 128]);
  });

  it('subBytes includes both ends', () => {
    expect(codec.subBytes([0, 1, 2, 3, 4, 5, 6, 7, 8, 9], 3, 8)).toEqual([3, 4, 5, 6, 7, 8]);
  });

  // Elements may be signed or unsigned bytes, since each is masked to eight bits first: -1 and -56
  // form ffc8. In the last row the missing second element counts as 0.
  it.each([
    [[0xff, 0x38], 65336, -200],
    [[-1, -56], 0xffc8, -56],
    [[0x7f, 0xff], 32767, 32767],
    [[0x80, 0x00], 32768, -32768],
    [[0x12], 0x1200, 0x1200],
  ])('bytesToShort and bytesToSignedShort of %j give %d and %d', (list, unsigned, signed) => {
    expect(codec.bytesToShort(list, 0)).toBe(unsigned);
    expect(codec.bytesToSignedShort(list, 0)).toBe(signed);
  });

  it('getBitCode puts the low byte in places 0 to 7 and the high byte in 8 to 15', () => {
    expect(placesSet(codec.getBitCode(0x80, 0x01))).toEqual([0, 15]);
    expect(placesSet(codec.getBitCode(0x01, 0x80))).toEqual([7, 8]);
  });
});

describe('dates', () => {
  it.each([
    ['2023-7-15', '2eef'],
    ['2000-7-15', 'ef'],
    ['2127-12-31', 'ff9f'],
  ])('dateToHexCharCode packs %s as %s, the inverse of manufactureDate', (date, packed) => {
    expect(codec.dateToHexCharCode(date)).toBe(packed);
    // The packed text carries no leading zeros, so ef is filled to 00ef before it is read back.
    expect(codec.manufactureDate(packed.padStart(4, '0'))).toBe(date);
  });

  // Month 16 would run into the year bits: 2023-16-1 would pack to the same value as 2023-0-1.
  // 2000-0-0 is refused here although manufactureDate can return it.
  it.each(['1999-12-31', '2128-1-1', '2023-13-1', '2023-16-1', '2023-0-5', '2023-5-0', '2000-0-0', '2023-1-32', 'soon', ''])(
    'dateToHexCharCode refuses %j with a clear error',
    (date) => {
      expect(() => codec.dateToHexCharCode(date)).toThrow(/years 2000 to 2127/);
    },
  );

  it('newDateToHexCharCode writes year − 2000, month and day as one byte each', () => {
    expect(codec.newDateToHexCharCode('2023-7-15')).toBe('17070f');
  });
});

describe('number readers and conversions', () => {
  // hex2int takes its width from the number of digits: ff is 8 bits wide and gives -1, while 7ff
  // is 12 bits wide and stays positive. For parse, 012c is 300, whose low byte is 44.
  it.each([
    ['tyWdToInfo of 0b73', () => codec.tyWdToInfo('0b73'), 20],
    ['tyWdToInfo of 2731', () => codec.tyWdToInfo((2731).toString(16)), 0],
    ['tyWdToInfo of 2730', () => codec.tyWdToInfo((2730).toString(16)), -0.1],
    ['tyWdToInfo of 0', () => codec.tyWdToInfo('0000'), -273.1],
    ['totalVoltage', () => codec.totalVoltage('1450'), 52],
    ['getVoltage', () => codec.getVoltage('0d05'), 3.333],
    ['numberOfCycles of six digits', () => codec.numberOfCycles('010000'), 65536],
    ['electricCurrent of ff9c', () => codec.electricCurrent('ff9c'), -1],
    ['electricCurrent of 8000', () => codec.electricCurrent('8000'), -327.68],
    ['electricCurrent of 7fff', () => codec.electricCurrent('7fff'), 327.67],
    ['electricCurrent of ffff', () => codec.electricCurrent('ffff'), -0.01],
    ['hex2int of two digits', () => codec.hex2int('ff'), -1],
    ['hex2int of three digits', () => codec.hex2int('7ff'), 2047],
    ['getMosWd of ff9c', () => codec.getMosWd('ff9c'), -10],
    ['parse keeps the low byte', () => codec.parse('012c'), 44],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBeCloseTo(expected, 10);
  });

  // newProtectionStatus counts from the top bit, so 8000 sets place 0, where the other two would
  // set place 15.
  it.each([
    ['equilibriumState', (h: string) => codec.equilibriumState(h), '0005', [0, 2]],
    ['protectionStatus', (h: string) => codec.protectionStatus(h), '0005', [0, 2]],
    ['newProtectionStatus', (h: string) => codec.newProtectionStatus(h), '8000', [0]],
    ['newProtectionStatus', (h: string) => codec.newProtectionStatus(h), '0001', [15]],
  ])('%s of %s sets places %j', (_name, run, input, places) => {
    const flags = run(input as string);
    expect(flags).toHaveLength(16);
    expect(placesSet(flags)).toEqual(places);
  });

  // The number of digits selects the reading. Two digits put bits 0 and 1 in places 2 and 3; four
  // digits put bits 0 to 3 in places 0 to 3.
  it.each([
    ['03', [0, 0, 1, 1]],
    ['02', [0, 0, 0, 1]],
    ['0005', [1, 0, 1, 0]],
    ['000a', [0, 1, 0, 1]],
  ])('FetControlStatus of %s is %j', (input, flags) => {
    expect(codec.FetControlStatus(input)).toEqual(flags);
  });

  it.each([
    ['23', '2.3'],
    ['10', '1.0'],
    ['05', '0.5'],
    ['2a', '0x2A'],
    ['f1', '0xF1'],
  ])('softwareVersion of %s is %j', (input, text) => {
    expect(codec.softwareVersion(input)).toBe(text);
  });

  // Halves round towards the larger number, so 0.25 gives 0.3 but -0.25 gives -0.2. With no
  // decimals the point is still written.
  it.each([
    [2.3, 1, '2.3'],
    [2, 1, '2.0'],
    [0.25, 1, '0.3'],
    [-0.25, 1, '-0.2'],
    [1.5, 3, '1.500'],
    [7.6, 0, '8.'],
  ])('fomatFloat of %d with %d decimals is %j', (x, n, text) => {
    expect(codec.fomatFloat(x, n)).toBe(text);
  });
});
