/*
 * Mounts the table and reads back its rendered cells. The first group follows one list as it
 * grows, shrinks and is replaced, which exercises the block cutting in cells.ts; the second covers
 * layout, the empty and loading states and row taps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick, reactive, shallowRef } from 'vue';
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import { appCatalogue, setLocale } from '@/locale';
import DataTable from './DataTable.vue';
import type { TableColumn } from './types';

const growingColumns: TableColumn[] = [
  { label: 'No', prop: 'id', align: 'center' },
  { label: 'Code', prop: 'code', format: (v) => (v === 0 ? '-' : String(v)) },
];
/**
 * Both ends are included. The code runs through 0, 1, 2 with the id, so every third record, such
 * as id 3, shows "-" through the column's format.
 */
const records = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i, code: (from + i) % 3 }));

describe('DataTable', () => {
  it('shows every record in order while its list grows across blocks, is replaced or shrinks', async () => {
    // The list is reactive so that a push into the same array is noticed without new props; the
    // outer ref only holds whichever list is current.
    const list = shallowRef(reactive(records(1, 3)));
    const table = mount(DataTable, { props: { columns: growingColumns, rows: list.value } });
    const shown = () => table.findAll('[data-part="row"]').map((row) => row.findAll('td').map((td) => td.text()).join('|'));
    const expected = (rows: { id: number; code: number }[]) => rows.map((r) => `${r.id}|${r.code === 0 ? '-' : r.code}`);

    expect(table.findAll('th').map((th) => th.text())).toEqual(['No', 'Code']);
    expect(shown()).toEqual(expected(records(1, 3)));
    // one at a time up to a block's end and past it, then many at once
    for (const upTo of [49, 50, 51, 52, 130]) {
      // Appending to the same array is the case where full blocks are kept. With blocks of 50,
      // length 50 fills the first, 51 opens a second, and 130 ends as 50, 50 and 30.
      list.value.push(...records(list.value.length + 1, upTo));
      await nextTick();
      expect(shown()).toEqual(expected(records(1, upTo)));
    }
    // Drops everything from index 60 on. The array is the same but shorter than the 130 rows
    // already cut, so the cutter starts over with blocks of 50 and 10.
    list.value.splice(60);
    await nextTick();
    expect(shown()).toEqual(expected(records(1, 60)));
    // A different array, which the table sees only through setProps; rows left over from the old
    // list would show up as ids outside 7 to 9.
    list.value = reactive(records(7, 9));
    await table.setProps({ rows: list.value });
    expect(shown()).toEqual(expected(records(7, 9)));
  });
});

const columns = [
  { label: 'userID', prop: 'id', width: 70 },
  { label: 'user Name', prop: 'username', width: 100 },
  { label: 'contact', prop: 'contact_number', width: 180 },
];

/**
 * Props are spread after the columns, so a case can override them. Vant is registered because the
 * loading state looks for its spinner.
 */
const table = (props: Record<string, unknown>) => mount(DataTable, { props: { columns, ...props }, global: { plugins: [Vant] } });

// The default empty text comes from the catalogue, so "No Data" depends on this locale.
beforeEach(() => setLocale(appCatalogue, 'en-US'));

describe('the data table', () => {
  it('shows one row per record in order, its columns at their widths, wider than the screen scrolling sideways', () => {
    // The second record has no contact_number; its cell must be blank, not "undefined".
    const wrapper = table({ rows: [{ id: 7, username: 'demo', contact_number: '+44 20' }, { id: 9, username: '李雷' }], rowKey: 'id' });
    expect(wrapper.findAll('th').map((th) => th.text())).toEqual(['userID', 'user Name', 'contact']);
    expect(wrapper.findAll('col').map((c) => c.attributes('style'))).toEqual(['width: 70px;', 'width: 100px;', 'width: 180px;']);
    // The sum of the column widths: 70 + 100 + 180.
    expect(wrapper.find('table').attributes('style')).toBe('width: 350px;');
    expect(wrapper.findAll('[data-part="row"]').map((r) => r.findAll('td').map((td) => td.text()))).toEqual([
      ['7', 'demo', '+44 20'],
      ['9', '李雷', ''],
    ]);
    expect(wrapper.find('[data-part="empty"]').exists()).toBe(false);
  });

  it.each([
    ['the catalogue text by default', {}, 'No Data'],
    ['a text of its own', { emptyText: 'Nothing yet' }, 'Nothing yet'],
  ])('shows %s while it has no rows', (_label, props, shown) => {
    expect(table({ rows: [], ...props }).find('[data-part="empty"]').text()).toBe(shown);
  });

  it('shows no empty text when told to show none', () => {
    // null turns the text off, whereas leaving the prop out falls back to the catalogue text.
    expect(table({ rows: [], emptyText: null }).find('[data-part="empty"]').exists()).toBe(false);
  });

  it('shows its loading state instead of the empty text while loading', () => {
    const wrapper = table({ rows: [], loading: true });
    expect(wrapper.find('[data-part="loading"] .van-loading').exists()).toBe(true);
    expect(wrapper.find('[data-part="empty"]').exists()).toBe(false);
  });

  it('reports the tapped row', async () => {
    const rows = [{ id: 12, username: 'a' }, { id: 13, username: 'b' }];
    const wrapper = table({ rows: rows });
    await wrapper.findAll('[data-part="row"]')[1].trigger('click');
    // One event carrying the record and its zero-based index.
    expect(wrapper.emitted('rowClick')).toEqual([[rows[1], 1]]);
  });
});
