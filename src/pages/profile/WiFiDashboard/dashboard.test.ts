import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import Vant from 'vant';
import type { Pinia } from 'pinia';
import type { RunningCloud } from '../../../../server/cloud';
import { useBluetoothStore } from '@/store/module/bluetooth';
import { cloudToken, freshCloudScreen, startScreenCloud } from '../../screenFixtures';
import WiFiDashboard from './index.vue';
import UserView from '../userView/index.vue';

const nav = vi.hoisted(() => ({ calls: [] as string[] }));
vi.mock('@/kit/navigation', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/kit/navigation')>();
  return { ...real, navigateTo: async ({ url }: { url: string }) => void nav.calls.push(url) };
});

enableAutoUnmount(afterEach);

// replies of a real loopback server: generous on a busy machine
const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 5000 });

let cloud: RunningCloud;
let pinia: Pinia;

beforeAll(async () => void (cloud = await startScreenCloud()));
afterAll(() => cloud.close());
beforeEach(() => {
  ({ pinia } = freshCloudScreen(cloud));
  nav.calls.length = 0;
});

const calls = (path: string) => cloud.state.requests.filter((r) => r.path === path);
const mountAs = async (screen: typeof WiFiDashboard, account = 'demo', password = 'demo1234') => {
  useBluetoothStore().setToken(await cloudToken(cloud, account, password));
  return mount(screen, { global: { plugins: [pinia, Vant] } });
};
const counts = (wrapper: ReturnType<typeof mount>) =>
  ['device-count', 'alarm-count', 'project-count'].map((p) => wrapper.find(`[data-part="${p}"]`).text());

async function tapTiles(wrapper: ReturnType<typeof mount>) {
  await wrapper.find('[data-tile="devices"]').trigger('click');
  await wrapper.find('[data-tile="alarms"]').trigger('click');
  return nav.calls.splice(0);
}

describe('the cloud dashboard', () => {
  it('shows no rows and zero counts before any reply, then the projects, their joined ids and totals', async () => {
    cloud.switches.delay['project/list'] = 80;
    const wrapper = await mountAs(WiFiDashboard);
    await flushPromises();
    expect(wrapper.findAll('[data-part="project"]')).toHaveLength(0);
    expect(wrapper.find('[data-part="no-data"]').text()).toBe('No Data');
    expect(counts(wrapper)).toEqual(['0 >', '0 >', '0']);
    expect(await tapTiles(wrapper)).toEqual(['/pages/detailPages/totalDevice/index?projectIds=null', '/pages/detailPages/deviceAlarms/index?projectIds=null']);

    await waitFor(() => expect(counts(wrapper)).toEqual(['5 >', '3 >', '2']));
    expect(calls('project/list')[0].query).toEqual({ lang: '1', page: '1', limit: '10000' });
    expect(calls('home/list')[0].query).toEqual({ pid: '1,2', lang: '1' });
    expect(wrapper.findAll('[data-part="project"]').map((p) => p.text())).toEqual([
      'Marina Storageip:12 Quay Road, PortsmouthCreated:2024-03-02 09:15:002device',
      'Hilltop Cabinip:Ridge Lane 4, KeswickCreated:2024-06-18 14:02:113device',
    ]);
    expect(wrapper.find('[data-part="no-data"]').exists()).toBe(false);
    expect(await tapTiles(wrapper)).toEqual(['/pages/detailPages/totalDevice/index?projectIds=1%2C2', '/pages/detailPages/deviceAlarms/index?projectIds=1%2C2']);
  });

  it.each([
    ['an empty project list', (c: RunningCloud) => void c, '李雷', 'pw-李雷-01'],
    ['a refused project request', (c: RunningCloud) => void (c.switches.refuse['project/list'] = { code: 40000, message: 'busy' }), 'demo', 'demo1234'],
    ['a failed project request', (c: RunningCloud) => void (c.switches.status['project/list'] = 500), 'demo', 'demo1234'],
  ])('after %s has no rows, zero counts, no totals request and tiles passing "null"', async (_label, provoke, account, password) => {
    provoke(cloud);
    const wrapper = await mountAs(WiFiDashboard, account, password);
    await waitFor(() => expect(calls('project/list')).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 30));
    await flushPromises();
    expect(wrapper.findAll('[data-part="project"]')).toHaveLength(0);
    expect(wrapper.find('[data-part="no-data"]').exists()).toBe(true);
    expect(counts(wrapper)).toEqual(['0 >', '0 >', '0']);
    expect(calls('home/list')).toHaveLength(0);
    expect((await tapTiles(wrapper)).every((url) => url.endsWith('?projectIds=null'))).toBe(true);
  });

  it.each([
    ['the menu reply comes first', 'project/list'],
    ['the project reply comes first', 'user/menulist'],
  ])('shows the management box when %s, and leads to the users', async (_label, slow) => {
    cloud.switches.delay[slow] = 120;
    const wrapper = await mountAs(WiFiDashboard);
    await waitFor(() => expect(wrapper.find('[data-part="management"]').exists()).toBe(true));
    await waitFor(() => expect(wrapper.findAll('[data-part="project"]')).toHaveLength(2));
    expect(wrapper.find('[data-part="projects"]').classes('short')).toBe(true);
    await wrapper.find('[data-action="user-view"]').trigger('click');
    expect(nav.calls).toEqual(['/pages/profile/userView/index']);
  });

  it('shows no management box to an account without the menu', async () => {
    const wrapper = await mountAs(WiFiDashboard, 'installer', 'install99');
    await waitFor(() => expect(wrapper.findAll('[data-part="project"]')).toHaveLength(1));
    await waitFor(() => expect(calls('user/menulist')).toHaveLength(1));
    await flushPromises();
    expect(wrapper.find('[data-part="management"]').exists()).toBe(false);
  });
});

describe('the user list', () => {
  it('shows its loading state, then one row per user in reply order', async () => {
    cloud.switches.delay['user/list'] = 60;
    const wrapper = await mountAs(UserView);
    await flushPromises();
    expect(wrapper.find('[data-part="loading"]').exists()).toBe(true);
    await waitFor(() => expect(wrapper.findAll('[data-part="row"]')).toHaveLength(3));
    expect(wrapper.find('[data-part="loading"]').exists()).toBe(false);
    expect(calls('user/list')[0].query).toEqual({ lang: '1', page: '1', limit: '10000', type: '1' });
    expect(wrapper.findAll('th').map((th) => th.text())).toEqual(['userID', 'user Name', 'Company Name', 'contact']);
    expect(wrapper.findAll('[data-part="row"]').map((r) => r.findAll('td').map((td) => td.text()))).toEqual([
      ['42', 'demo', 'Harbourlight Energy', '+44 20 7946 0018'],
      ['43', 'installer', 'Fenwick Solar Works', '+44 20 7946 0219'],
      ['44', '李雷', '海港光能', '+86 10 5555 0100'],
    ]);
  });

  it('shows no rows to an account the cloud refuses the list', async () => {
    const wrapper = await mountAs(UserView, 'installer', 'install99');
    await waitFor(() => expect(wrapper.find('[data-part="empty"]').exists()).toBe(true));
    expect(wrapper.findAll('[data-part="row"]')).toHaveLength(0);
  });
});
