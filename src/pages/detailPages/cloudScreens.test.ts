import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import Vant from 'vant';
import type { Pinia } from 'pinia';
import type { RunningCloud } from '../../../server/cloud';
import { parseUrl } from '@/kit/navigation';
import { useBluetoothStore } from '@/store/module/bluetooth';
import { cloudToken, freshCloudScreen, startScreenCloud } from '../screenFixtures';
import TotalDevice from './totalDevice/index.vue';
import DeviceDetail from './deviceDetail/index.vue';
import DeviceAlarms from './deviceAlarms/index.vue';
import DeviceAlarmsDetails from './deviceAlarmsDetails/index.vue';

const nav = vi.hoisted(() => ({ calls: [] as [string, string][] }));
vi.mock('@/kit/navigation', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/kit/navigation')>();
  const record = (kind: string) => async ({ url }: { url: string }) => void nav.calls.push([kind, url]);
  return { ...real, navigateTo: record('push'), redirectTo: record('replace'), reLaunch: record('relaunch'), navigateBack: async () => undefined };
});

enableAutoUnmount(afterEach);

// replies of a real loopback server: generous on a busy machine
const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 5000 });

let cloud: RunningCloud;
let pinia: Pinia;
let demoToken: string;

beforeAll(async () => void (cloud = await startScreenCloud()));
afterAll(() => cloud.close());
beforeEach(async () => {
  ({ pinia } = freshCloudScreen(cloud));
  nav.calls.length = 0;
  demoToken = await cloudToken(cloud);
  useBluetoothStore().setToken(demoToken);
});

const calls = (path: string) => cloud.state.requests.filter((r) => r.path === path);

async function open(screen: Component, query: Record<string, string>, path?: string) {
  const wrapper = mount(screen, { props: { query }, global: { plugins: [pinia, Vant] } });
  if (path) await waitFor(() => expect(calls(path).length).toBeGreaterThan(0));
  await flushPromises();
  await waitFor(() => expect(wrapper.find('[data-part="device"], [data-part="alarm"], [data-part="entry"], [data-part="cell"], [data-part="no-data"]').exists()).toBe(true));
  return wrapper;
}

/** The text of a part, or "" when the card does not show it. */
const partText = (card: { find(selector: string): { exists(): boolean; text(): string } }, part: string) => {
  const found = card.find(`[data-part="${part}"]`);
  return found.exists() ? found.text() : '';
};

/** The query a pushed screen receives from the address the list built. */
const pushedQuery = () => parseUrl(nav.calls.at(-1)![1]).query;

describe('the remote device list', () => {
  it('counts all, online and offline devices and carries a card\'s whole record to its detail', async () => {
    const wrapper = await open(TotalDevice, { projectIds: '1,2' }, 'device/list');
    expect(calls('device/list')[0].query).toEqual({ id: '1,2', page: '1', limit: '10000000000000' });
    expect(wrapper.find('[data-part="total"]').text()).toBe('5');
    expect(wrapper.find('[data-part="online"]').text()).toBe('3');
    expect(wrapper.find('[data-part="offline"]').text()).toBe('2');
    const serials = wrapper.findAll('[data-part="sn"]').map((n) => n.text());
    expect(serials).toContain('KT&#%+?电池-07');

    const index = serials.indexOf('KT&#%+?电池-07');
    await wrapper.findAll('[data-action="detail"]')[index].trigger('click');
    const device = JSON.parse(pushedQuery().device);
    expect(device).toEqual({
      id: 105, type: 4, SN: 'KT&#%+?电池-07', address: '山顶小屋 4号', created_at: '2025-03-01 10:20:30', project_name: 'Hilltop Cabin', is_line: true,
    });

    const detail = await open(DeviceDetail, pushedQuery(), 'device/basicparam');
    expect(detail.find('[data-part="sn"]').text()).toBe('KT&#%+?电池-07');
    expect(detail.find('[data-part="created"]').text()).toBe('2025-03-01');
    expect(calls('device/basicparam')[0].query).toEqual({ id: '105', type_id: '4', ub_device_id: '0', lang: '1' });
  });

  it.each([
    ['no project ids', false, {}],
    ['the dashboard\'s "null"', true, { projectIds: 'null' }],
  ])('opened with %s, asks for the list: %s', async (_label, asks, query) => {
    const wrapper = mount(TotalDevice, { props: { query }, global: { plugins: [pinia, Vant] } });
    await flushPromises();
    // a request that goes out reaches the loopback cloud in its own time; one that does not, never
    if (asks) await waitFor(() => expect(calls('device/list').length).toBeGreaterThan(0));
    else await new Promise((r) => setTimeout(r, 30));
    expect(calls('device/list').length > 0).toBe(asks);
    if (asks) expect(calls('device/list')[0].query.id).toBe('null');
    expect(wrapper.find('[data-part="no-data"]').exists()).toBe(true);
  });

  it('shows zero counts and the empty text after a refused request', async () => {
    cloud.switches.refuse['device/list'] = { code: 40000, message: 'no' };
    const wrapper = await open(TotalDevice, { projectIds: '1' }, 'device/list');
    expect(wrapper.find('[data-part="no-data"]').text()).toBe('No Data');
    expect(['total', 'online', 'offline'].map((p) => wrapper.find(`[data-part="${p}"]`).text())).toEqual(['0', '0', '0']);
  });
});

describe('the device detail', () => {
  const record = (id: number, extra: Record<string, unknown> = {}) => ({ device: JSON.stringify({ id, type: 3, SN: `SN${id}`, is_line: true, ...extra }) });

  it('shows the pack values, the temperatures with their bars and the cells with the voltage box', async () => {
    const wrapper = await open(DeviceDetail, record(101), 'device/basicparam');
    await waitFor(() => expect(wrapper.findAll('[data-part="cell"]')).toHaveLength(16));
    expect(wrapper.findAll('[data-tile]').map((t) => t.find('.tile-value').text())).toEqual(['52.80 V', '-12.40 A', '76 %', '152.3AH']);
    expect(wrapper.findAll('[data-part="temperature"]').map((t) => t.text())).toEqual([
      'Ambient Temperature25.6℃',
      'Average Battery Temperature-10.0℃',
      'MOS Temperature35.0℃',
    ]);
    expect(wrapper.findAll('[data-part="bar"]').map((b) => [b.attributes('style'), b.classes('hot')])).toEqual([
      ['width: 51%;', false],
      ['width: 20%;', false],
      ['width: 70%;', true],
    ]);
    expect(['min', 'max', 'delta'].map((p) => wrapper.find(`[data-part="${p}"]`).text())).toEqual(['3.30', '3.31', '0.01']);
    const marked = wrapper.findAll('[data-part="cell"]').filter((c) => c.attributes('data-marked') === 'true');
    expect(marked.map((c) => c.text())).toEqual(['cell 23.30V', 'cell 33.31V']);
  });

  it('replaces its lists on every refresh, never adding to them', async () => {
    const wrapper = await open(DeviceDetail, record(102), 'device/basicparam');
    await waitFor(() => expect(wrapper.findAll('[data-part="cell"]')).toHaveLength(8));
    for (let i = 0; i < 2; i += 1) await wrapper.find('[data-action="refresh"]').trigger('click');
    await waitFor(() => expect(calls('device/basicparam')).toHaveLength(3));
    await flushPromises();
    expect(wrapper.findAll('[data-part="cell"]')).toHaveLength(8);
    expect(wrapper.findAll('[data-part="temperature"]')).toHaveLength(3);
    // numbers on the wire show as the texts do
    expect(wrapper.findAll('[data-part="bar"]').at(-1)!.attributes('style')).toBe('width: 100%;');
  });

  it('keeps the last good values when a refresh is refused', async () => {
    const wrapper = await open(DeviceDetail, record(101), 'device/basicparam');
    await waitFor(() => expect(wrapper.findAll('[data-part="cell"]')).toHaveLength(16));
    cloud.switches.refuse['device/basicparam'] = { code: 40000, message: 'busy' };
    await wrapper.find('[data-action="refresh"]').trigger('click');
    await waitFor(() => expect(calls('device/basicparam')).toHaveLength(2));
    await flushPromises();
    expect(wrapper.findAll('[data-part="cell"]')).toHaveLength(16);
    expect(wrapper.find('[data-tile="voltage"] .tile-value').text()).toBe('52.80 V');
  });

  it.each([
    ['no record', {}],
    ['a record that is no JSON', { device: '{"id":101' }],
    ['a record that is a list', { device: '[101]' }],
  ])('with %s asks for nothing and shows the empty text', async (_label, query) => {
    const wrapper = mount(DeviceDetail, { props: { query }, global: { plugins: [pinia, Vant] } });
    await flushPromises();
    await wrapper.find('[data-action="refresh"]').trigger('click');
    await new Promise((r) => setTimeout(r, 30));
    expect(calls('device/basicparam')).toHaveLength(0);
    expect(wrapper.find('[data-part="no-data"]').text()).toBe('No Data');
  });
});

describe('the remote alarms', () => {
  it('lists the alarms with their levels, glyphs and ages, tips the level-1 count and carries a card to its details', async () => {
    const wrapper = await open(DeviceAlarms, { projectIds: '1,2' }, 'runalarm/list');
    expect(calls('runalarm/list')[0].query).toEqual({ id: '1,2', page: '1', limit: '10000000000000', lang: '1', start: '0' });
    const alarms = wrapper.findAll('[data-part="alarm"]');
    expect(alarms.map((a) => partText(a, 'level'))).toEqual(['Level 1 alarm', 'Level 1 alarm', 'Level 2 alarm', 'Level 4 alarm', '']);
    expect(alarms.map((a) => a.find('[data-part="glyph"] svg').classes()[1])).toEqual([
      'icon-gaojingkongxin', 'icon-gaojingkongxin', 'icon-gaojing', 'icon-gaojing', 'icon-gaojing',
    ]);
    expect(alarms.map((a) => a.find('[data-part="glyph"]').classes('critical'))).toEqual([true, true, false, false, false]);
    // a text, milliseconds, a text with a T; an impossible date and a word read as just now
    const ages = alarms.map((a) => a.find('[data-part="time-ago"]').text());
    expect(ages.slice(0, 3).every((age) => /^\d+(秒|分钟|小时|天|个月|年)前$/.test(age))).toBe(true);
    expect(ages.slice(3)).toEqual(['刚刚', '刚刚']);
    expect(wrapper.find('[data-part="tip"]').text()).toBe('2Active alarms require attention');

    await alarms[0].find('[data-action="detail"]').trigger('click');
    const alarm = JSON.parse(pushedQuery().alarm);
    expect(alarm).toMatchObject({ level: 1, alaram_name: 'Cell overvoltage', device_id: 101, type: 3, timeAgo: ages[0] });

    const details = await open(DeviceAlarmsDetails, pushedQuery(), 'device/alarmlist');
    expect(calls('device/alarmlist')[0].query).toEqual({ id: '101', page: '1', limit: '10000000000000', lang: '1', type_id: '3' });
    expect(details.findAll('[data-part="entry"]').map((e) => [e.find('[data-part="name"]').text(), e.find('[data-part="status"]').text()])).toEqual([
      ['Cell overvoltage', 'untreated'],
      ['Discharge overcurrent', 'No processing required'],
    ]);
  });

  it('shows the status of every start value, 3 like 0 and none outside', async () => {
    const details = await open(DeviceAlarmsDetails, { alarm: JSON.stringify({ device_id: 103, type: 3 }) }, 'device/alarmlist');
    expect(details.findAll('[data-part="entry"]').map((e) => [partText(e, 'level'), partText(e, 'status')])).toEqual([
      ['Level 4 alarm', 'untreated'],
      ['', ''],
    ]);
  });

  it('hides the tip after a refused refresh but keeps the cards', async () => {
    const wrapper = await open(DeviceAlarms, { projectIds: '1,2' }, 'runalarm/list');
    cloud.switches.refuse['runalarm/list'] = { code: 40000, message: 'busy' };
    await wrapper.find('[data-action="refresh"]').trigger('click');
    await waitFor(() => expect(calls('runalarm/list')).toHaveLength(2));
    await flushPromises();
    expect(wrapper.find('[data-part="tip"]').exists()).toBe(false);
    expect(wrapper.findAll('[data-part="alarm"]')).toHaveLength(5);
  });

  it('asks for nothing on opening without project ids, and without them on a refresh', async () => {
    const wrapper = mount(DeviceAlarms, { props: { query: {} }, global: { plugins: [pinia, Vant] } });
    await flushPromises();
    await new Promise((r) => setTimeout(r, 30));
    expect(calls('runalarm/list')).toHaveLength(0);
    expect(wrapper.find('[data-part="no-data"]').exists()).toBe(true);
    await wrapper.find('[data-action="refresh"]').trigger('click');
    await waitFor(() => expect(calls('runalarm/list')).toHaveLength(1));
    expect(calls('runalarm/list')[0].query).not.toHaveProperty('id');
  });

  it('with a broken alarm record asks for nothing and shows the empty text', async () => {
    const wrapper = mount(DeviceAlarmsDetails, { props: { query: { alarm: 'not json' } }, global: { plugins: [pinia, Vant] } });
    await flushPromises();
    await wrapper.find('[data-action="refresh"]').trigger('click');
    await new Promise((r) => setTimeout(r, 30));
    expect(calls('device/alarmlist')).toHaveLength(0);
    expect(wrapper.find('[data-part="no-data"]').text()).toBe('No Data');
  });
});
