// What DataTable shows of a record, and how it cuts its rows into blocks.
import type { TableColumn } from './types';

export function cellText(column: TableColumn, row: object): string {
  const value = (row as Record<string, unknown>)[column.prop];
  if (column.format) return column.format(value);
  return value === undefined || value === null ? '' : String(value);
}

export const blockSize = 50;

/**
 * Cuts a list into blocks of `blockSize`, keeping the blocks it cut before: while the same list only
 * grows, full blocks stay the same arrays and only the last block is made anew. A list replaced or
 * shortened is cut afresh. Records replaced in place are not noticed; lists here are appended to.
 */
export function createBlockCutter() {
  let list: readonly object[] | null = null;
  let blocks: (readonly object[])[] = [];
  let taken = 0;
  return (next: readonly object[]): readonly (readonly object[])[] => {
    if (next !== list || next.length < taken) {
      list = next;
      blocks = [];
      taken = 0;
    }
    if (next.length === taken) return blocks;
    blocks = blocks.slice();
    let at = taken;
    if (blocks.length && blocks[blocks.length - 1].length < blockSize) {
      const start = (blocks.length - 1) * blockSize;
      at = start;
      blocks.pop();
    }
    for (; at < next.length; at += blockSize) blocks.push(next.slice(at, at + blockSize));
    taken = next.length;
    return blocks;
  };
}
