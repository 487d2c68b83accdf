/*
 * Checks the event column's cell text for known, unknown and empty codes against the English
 * catalogue.
 */
import { describe, expect, it } from 'vitest';
import { createCatalogue, text } from '@/locale/index';
import { columnList } from './columns';

const english = createCatalogue('en-US');
const lookUp = (path: string) => text(path, english);
const eventColumn = () => columnList(lookUp).find((c) => c.prop === 'descriptionOfEventRecord')!;

describe('the event column', () => {
  it.each([
    [0, '-'],
    [9, 'Short circuit protection'],
    [136, 'Short circuit protection recovery'],
    [143, 'Reserved'],
    [158, 'Disconnection protection recovery'],
    [127, '127'],
    [200, '200'],
    [undefined, '-'],
    [null, '-'],
    ['', '-'],
  ])('shows %o as "%s"', (code, shown) => {
    // 136 is 127 + 9, the end of event 9; 127 and 200 lie outside both code ranges, so they come
    // out as digits.
    expect(eventColumn().format!(code)).toBe(shown);
  });
});
