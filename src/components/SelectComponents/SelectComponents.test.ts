/*
 * Tests the choice of the active row in two layers: selectIndexFor on plain values, then the
 * mounted sheet with its opening, choosing and closing. The sheet counts as open when its rows are
 * rendered, so an empty row list means closed.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { selectIndexFor } from './selection';
import SelectComponents from './SelectComponents.vue';

describe('selection rule', () => {
  // Columns are data, active value, current row and expected row. For 'a' in ['a', 'b', 'a'] the
  // scan does not stop at index 0 and ends on 2. In the empty-value case item 0 does equal '', but
  // the emptiness check returns first and row 1 stays.
  it.each([
    ['an equal item', ['℃', '℉'], '℉', 0, 1],
    ['a number equal to a text, loosely', ['0', '1', '2'], 1, 0, 1],
    ['the last of several equal items', ['a', 'b', 'a'], 'a', 1, 2],
    ['no equal item keeps the row', ['a', 'b'], 'z', 1, 1],
    ['an empty value keeps the row', ['', 'b'], '', 1, 1],
    ['an absent value keeps the row', ['a', 'b'], undefined, 1, 1],
  ])('%s', (_name, data, active, current, expected) => {
    expect(selectIndexFor(data, active, current)).toBe(expected);
  });
});

describe('SelectComponents', () => {
  const rows = (w: ReturnType<typeof mount>) => w.findAll('.sheet-row');

  it('opened for the first time with an item not in the list marks row 0', async () => {
    const w = mount(SelectComponents, { props: { data: ['a', 'b'], selectActiveUnit: 'z', show: false } });
    await w.setProps({ show: true });
    expect(rows(w).map((r) => r.classes('active'))).toEqual([true, false]);
  });

  it('a choice emits selectData with item and index before selectClose, and closes', async () => {
    const w = mount(SelectComponents, { props: { data: ['2', '3'], selectActiveUnit: '2', show: true } });
    await rows(w)[1].trigger('click');
    // String keys keep insertion order, so the key positions show which event was emitted first.
    const order = Object.keys(w.emitted());
    expect(w.emitted('selectData')).toEqual([['3', 1]]);
    expect(w.emitted('selectClose')).toHaveLength(1);
    expect(order.indexOf('selectData')).toBeLessThan(order.indexOf('selectClose'));
    expect(rows(w)).toHaveLength(0);
  });

  it('show turning false does not close the sheet; the close icon and the backdrop do', async () => {
    const w = mount(SelectComponents, { props: { data: ['a'], show: true } });
    await w.setProps({ show: false });
    expect(rows(w)).toHaveLength(1);
    await w.find('[data-part="close"]').trigger('click');
    expect(rows(w)).toHaveLength(0);
    // The show prop is already false here, so this is a real change to true and opens the sheet
    // again for the backdrop tap.
    await w.setProps({ show: true });
    await w.find('[data-part="backdrop"]').trigger('click');
    expect(rows(w)).toHaveLength(0);
    expect(w.emitted('selectClose')).toHaveLength(2);
  });

  it('opened again with the same unit keeps the active row', async () => {
    const w = mount(SelectComponents, { props: { data: ['a', 'b', 'c'], selectActiveUnit: 'c', show: true } });
    await w.find('[data-part="close"]').trigger('click');
    // Closing by the icon leaves the show prop true; it has to go back to false before true can
    // count as a new opening.
    await w.setProps({ show: false });
    await w.setProps({ selectActiveUnit: 'c', show: true });
    expect(rows(w).map((r) => r.classes('active'))).toEqual([false, false, true]);
  });
});
