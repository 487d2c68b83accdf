/*
 * The tests pin down how a write frame becomes a key, and how a later answer to that key settles
 * the promise that note returned. Codes of the 7B and DD protocols are kept apart, and an answer
 * reports whether a write was waiting for it.
 */
import { describe, expect, it } from 'vitest';
import { createPendingWrite, pendingKey } from './pendingWrite';

/**
 * Promise callbacks run before the next timer, so after this the seen list is complete.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the pending-write marker', () => {
  // Case and spaces don't matter; 5A marks a DD write where A5 marks a read, and a 7B frame
  // without its end byte gets no key.
  it.each([
    ['7B20020E427D', '20'],
    ['7b 91 02 00 0c 7d', '91'],
    ['DD5A24020E42FF8A77', 'dd24'],
    ['dd5aa10100ff5e77', 'dda1'],
    ['DDA52400FFDC77', null], // a read request is no write
    ['550483AA', null],
    ['7B20020E42', null],
  ])('waits for %s under %j', (frame, key) => {
    expect(pendingKey(frame)).toBe(key);
  });

  it('settles each noted write with its own answer, once', async () => {
    const marker = createPendingWrite();
    const seen: string[] = [];
    void marker.note('7B20020E427D').then((a) => seen.push(`20 ${a}`));
    void marker.note('DD5A24020E42FF8A77').then((a) => seen.push(`dd24 ${a}`));
    expect(marker.answer('24', true)).toBe(false); // the 7B code 24 was not written
    expect(marker.answerRegister('24', false)).toBe(true);
    expect(marker.answer('20', true)).toBe(true);
    expect(marker.answer('20', true)).toBe(false);
    await flush();
    // The order is that of the answers, not of the notes.
    expect(seen).toEqual(['dd24 refused', '20 accepted']);
  });

  it('keeps a timed-out write the app\'s own, silently, and forgets one never written', async () => {
    const marker = createPendingWrite();
    let settled = false;
    void marker.note('7B20020E427D').then(() => (settled = true));
    // With true the code stays, so a late answer is still claimed, but the promise never settles.
    marker.forget('7B20020E427D', true);
    void marker.note('DD5A24020E42FF8A77');
    marker.forget('DD5A24020E42FF8A77', false);
    expect(marker.codes).toEqual(['20']);
    expect(marker.answer('20', false)).toBe(true);
    expect(marker.answerRegister('24', false)).toBe(false);
    await flush();
    expect(settled).toBe(false);
  });

  it('forgets everything on clear; an answer after it is nobody\'s', () => {
    const marker = createPendingWrite();
    void marker.note('7B20020E427D');
    marker.clear();
    expect(marker.answer('20', true)).toBe(false);
  });
});
