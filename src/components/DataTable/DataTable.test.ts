import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import { appCatalogue, setLocale } from '@/locale';
import DataTable from './DataTable.vue';

const columns = [
  { label: 'userID', prop: 'id', width: 70 },
  { label: 'user Name', prop: 'username', width: 100 },
  { label: 'contact', prop: 'contact_number', width: 180 },
];

const table = (props: Record<string, unknown>) => mount(DataTable, { props: { columns, ...props }, global: { plugins: [Vant] } });

beforeEach(() => setLocale(appCatalogue, 'en-US'));

describe('the data table', () => {
  it('shows one row per record in order, its columns at their widths, wider than the screen scrolling sideways', () => {
    const wrapper = table({ data: [{ id: 7, username: 'demo', contact_number: '+44 20' }, { id: 9, username: '李雷' }], rowKey: 'id' });
    expect(wrapper.findAll('th').map((th) => th.text())).toEqual(['userID', 'user Name', 'contact']);
    expect(wrapper.findAll('col').map((c) => c.attributes('style'))).toEqual(['width: 70px;', 'width: 100px;', 'width: 180px;']);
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
    expect(table({ data: [], ...props }).find('[data-part="empty"]').text()).toBe(shown);
  });

  it('shows its loading state instead of the empty text while loading', () => {
    const wrapper = table({ data: [], loading: true });
    expect(wrapper.find('[data-part="loading"] .van-loading').exists()).toBe(true);
    expect(wrapper.find('[data-part="empty"]').exists()).toBe(false);
  });

  it('reports the tapped row', async () => {
    const rows = [{ id: 12, username: 'a' }, { id: 13, username: 'b' }];
    const wrapper = table({ data: rows });
    await wrapper.findAll('[data-part="row"]')[1].trigger('click');
    expect(wrapper.emitted('rowClick')).toEqual([[rows[1], 1]]);
  });
});
