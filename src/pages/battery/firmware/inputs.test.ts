/*
 * Feeds in-memory bytes and text to the firmware input loaders and runs the sandbox copy against a
 * recording file manager. The loader tests are tables whose rows give an input and either the
 * exact value or a refusal, with sizes on both sides of the limits. The copy tests compare the
 * recorded calls in order, since the directory must exist and an old target be gone before the
 * copy.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SandboxFileManager } from '@/kit/system';
import { arrayBufferToWordArray, copyPathToSandboxPath, loadBlockUpgradePackets, loadDigest, loadImage, loadSignature } from './inputs';

const enc = (text: string) => new TextEncoder().encode(text);
const filled = (n: number, byte = 0x11) => new Uint8Array(n).fill(byte);

describe('firmware inputs', () => {
  // A file of exactly the right size is taken raw before any text is tried. The checksum-style row
  // is 77 bytes long, so its first word is used instead: 64 digits give 32 bytes of 0x0f.
  it.each([
    { case: '32 bytes as they are', load: loadDigest, data: filled(32, 0x9c), bytes: Array(32).fill(0x9c) },
    { case: '64 hex digits and a file name', load: loadDigest, data: enc(`${'0F'.repeat(32)}  image.bin\r\n`), bytes: Array(32).fill(0x0f) },
    { case: '31 bytes', load: loadDigest, data: filled(31), bytes: null },
    { case: '33 bytes', load: loadDigest, data: filled(33), bytes: null },
    { case: '63 hex digits', load: loadDigest, data: enc('a'.repeat(63)), bytes: null },
    { case: '64 digits with one not hex', load: loadDigest, data: enc('g' + 'a'.repeat(63)), bytes: null },
    { case: 'a signature of 64 bytes', load: loadSignature, data: filled(64, 1), bytes: Array(64).fill(1) },
    { case: 'a signature of 128 hex digits', load: loadSignature, data: enc('ff'.repeat(64)), bytes: Array(64).fill(0xff) },
    { case: 'a signature of 32 bytes', load: loadSignature, data: filled(32), bytes: null },
    { case: 'an image of one byte', load: loadImage, data: filled(1, 7), bytes: [7] },
    { case: 'an empty image', load: loadImage, data: filled(0), bytes: null },
  ])('$case', ({ load, data, bytes }) => {
    const result = load(data);
    // A refused load makes the left side false, which equals no byte array, so the row fails
    // instead of passing unnoticed.
    if (bytes === null) expect(result.ok).toBe(false);
    else expect(result.ok && Array.from(result.value)).toEqual(bytes);
  });

  // Line numbers in the problems start at 1. The line with a blank inside is 13 characters long,
  // so the even-length rule already refuses it.
  it.each([
    { case: 'one frame a line, blank lines and CRs skipped', text: '7BE1020A0B7D\r\n\r\n7be1020c0d7d\n', packets: ['7BE1020A0B7D', '7be1020c0d7d'] },
    { case: 'an odd-length line', text: '7BE1020A0B7D\n7BE1020A0B7\n', problem: 'line 2 is not a frame in hex' },
    { case: 'a line with a blank inside', text: '7BE1 020A0B7D\n', problem: 'line 1 is not a frame in hex' },
    { case: 'nothing but blank lines', text: '\n\n', problem: 'the packet file holds no packet' },
    { case: '65536 packets', text: '7B7D\n'.repeat(65536), problem: '65536 packets, at most 65535 fit the start frame' },
  ])('block-upgrade packets: $case', ({ text, packets, problem }) => {
    expect(loadBlockUpgradePackets(enc(text))).toEqual(packets ? { ok: true, value: packets } : { ok: false, problem });
  });

  it('takes 65535 packets', () => {
    // Given as a string, the input skips decoding. 65535 is 0xffff, the largest count two bytes
    // hold.
    const loaded = loadBlockUpgradePackets('7B7D\n'.repeat(65535));
    expect(loaded.ok && loaded.value.length).toBe(65535);
  });

  // Five bytes need two words, the last filled with zeros: 0x05 shifted left by 24 gives
  // 0x05000000. Shifts yield signed numbers, so 0xff000001 is expected as -16777215.
  it.each([
    { bytes: [], words: [], sigBytes: 0 },
    { bytes: [0x01, 0x02, 0x03, 0x04, 0x05], words: [0x01020304, 0x05000000], sigBytes: 5 },
    { bytes: [0xff, 0x00, 0x00, 0x01], words: [(0xff000001 | 0) as number], sigBytes: 4 },
  ])('packs $bytes into big-endian words', ({ bytes, words, sigBytes }) => {
    expect(arrayBufferToWordArray(Uint8Array.from(bytes).buffer)).toEqual({ words, sigBytes });
  });
});

describe('copyPathToSandboxPath', () => {
  // The existing paths are a fixed list: recorded mkdir and rm calls do not change what exists
  // answers.
  function files(existing: string[], failCopy = false) {
    const calls: string[] = [];
    const manager: SandboxFileManager = {
      exists: vi.fn(async (path: string) => existing.includes(path)),
      makeDirectory: vi.fn(async (path: string, parents: boolean) => void calls.push(`mkdir ${path} ${parents}`)),
      remove: vi.fn(async (path: string) => void calls.push(`rm ${path}`)),
      copy: vi.fn(async (from: string, to: string) => {
        if (failCopy) throw new Error('no space');
        calls.push(`cp ${from} ${to}`);
      }),
    };
    return { manager, calls };
  }

  it.each([
    { case: 'a new directory', existing: [], calls: ['mkdir /sandbox/fw true', 'cp /picked/a.bin /sandbox/fw/a.bin'] },
    { case: 'a target already there', existing: ['/sandbox/fw', '/sandbox/fw/a.bin'], calls: ['rm /sandbox/fw/a.bin', 'cp /picked/a.bin /sandbox/fw/a.bin'] },
  ])('copies into $case', async ({ existing, calls }) => {
    const f = files(existing);
    await expect(copyPathToSandboxPath('/sandbox/fw', '/sandbox/fw/a.bin', 'file:///picked/a.bin', f.manager)).resolves.toBe('success');
    expect(f.calls).toEqual(calls);
  });

  it('fails with "failed" when the copy fails, and in a browser, which has no sandbox', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(copyPathToSandboxPath('/d', '/d/a', '/a', files(['/d'], true).manager)).rejects.toBe('failed');
    // Without a manager the default argument is used. Its failure must arise inside the try, as an
    // error thrown while the default is evaluated would reject with that error, not with "failed".
    await expect(copyPathToSandboxPath('/d', '/d/a', '/a')).rejects.toBe('failed');
  });
});
