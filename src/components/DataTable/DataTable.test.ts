import { describe, expect, it } from 'vitest';
import { nextTick, reactive, shallowRef } from 'vue';
import { mount } from '@vue/test-utils';
import DataTable from './DataTable.vue';
import type { TableColumn } from './types';

const columns: TableColumn[] = [
  { label: 'No', prop: 'id', align: 'center' },
  { label: 'Code', prop: 'code', format: (v) => (v === 0 ? '-' : String(v)) },
];
const records = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i, code: (from + i) % 3 }));

describe('DataTable', () => {
  it('shows every record in order while its list grows across blocks, is replaced or shrinks', async () => {
    const list = shallowRef(reactive(records(1, 3)));
    const table = mount(DataTable, { props: { columns, rows: list.value } });
    const shown = () => table.findAll('[data-part="row"]').map((row) => row.findAll('td').map((td) => td.text()).join('|'));
    const expected = (rows: { id: number; code: number }[]) => rows.map((r) => `${r.id}|${r.code === 0 ? '-' : r.code}`);

    expect(table.findAll('th').map((th) => th.text())).toEqual(['No', 'Code']);
    expect(shown()).toEqual(expected(records(1, 3)));
    // one at a time up to a block's end and past it, then many at once
    for (const upTo of [49, 50, 51, 52, 130]) {
      list.value.push(...records(list.value.length + 1, upTo));
      await nextTick();
      expect(shown()).toEqual(expected(records(1, upTo)));
    }
    list.value.splice(60);
    await nextTick();
    expect(shown()).toEqual(expected(records(1, 60)));
    list.value = reactive(records(7, 9));
    await table.setProps({ rows: list.value });
    expect(shown()).toEqual(expected(records(7, 9)));
  });
});
