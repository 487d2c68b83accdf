/*
 * Mounts the about screen on a fixture bench and checks what it writes to the pack, shows in its
 * rows and does on a tap. The store is filled through setPaired and setDeviceInfo before the
 * mount, fake time then drives the poll, and `writes` collects the frames as hex. `writes` is
 * reassigned before each test, so a test reads the array of its own bench. Timer steps need the
 * fake clock to be running, which is why the bench opens in beforeEach and closes in afterEach.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { useBluetoothStore } from '@/store/module/bluetooth';
import type { PairedDevice } from '@/common/devices';
import type { DeviceInfo } from '@/common/deviceInfo';
import { supportEmail, supportPhoneLabel, supportWebsite, makerCompanyName } from '@/settings';
import About from './index.vue';
import Home from '../home/index.vue';
import { closePackScreenBench, openPackScreenBench } from '../screenFixtures';

vi.mock('@/kit/navigation', () => ({ navigateTo: vi.fn(async () => {}), redirectTo: vi.fn(async () => {}), reLaunch: vi.fn(async () => {}), navigateBack: vi.fn(async () => {}) }));
// Unmounting after each test stops a poll that the test left running, such as the home screen's
// below.
enableAutoUnmount(afterEach);

const tp = { deviceId: 'E4:5F:01:2A:00:42', name: 'TP-2403110042', deviceType: 3, serviceId: 's', writeId: 'w', notifyId: 'n', status: true } as unknown as PairedDevice;
let writes: string[];
beforeEach(() => {
  ({ writes } = openPackScreenBench());
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(closePackScreenBench);

type Screen = ReturnType<typeof mount>;
/**
 * Maps each data-row name to its shown value, so a toEqual on the result also fails on a missing
 * or an extra row.
 */
const rows = (s: Screen) => Object.fromEntries(s.findAll('[data-row]').map((r) => [r.attributes('data-row'), r.find('[data-part="value"]').text()]));

describe('the about screen', () => {
  it('polls at once, 300 ms later and every 2 s, and stops on unload', async () => {
    useBluetoothStore().setPaired(tp);
    const s = mount(About);
    await flushPromises();
    expect(writes).toEqual(['550483aa']);
    await vi.advanceTimersByTimeAsync(300);
    expect(writes).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(4000);
    // One write at once, one at 300 ms and two in the next 4000 ms at a 2 s period make four.
    expect(writes).toHaveLength(4);
    s.unmount();
    await vi.advanceTimersByTimeAsync(10000);
    expect(writes).toHaveLength(4);
  });

  it('takes over the home poll, and after going back home writes nothing until it is opened anew', async () => {
    useBluetoothStore().setPaired({ ...tp, deviceType: 0 } as PairedDevice);
    mount(Home);
    await vi.advanceTimersByTimeAsync(500);
    expect(writes).toHaveLength(2);
    const about = mount(About);
    await vi.advanceTimersByTimeAsync(4300);
    // Home wrote 2 in its first 500 ms and about adds 4 in 4300 ms. A home poll still running
    // beside it would push the count past 6.
    expect(writes).toHaveLength(2 + 4);
    about.unmount();
    await vi.advanceTimersByTimeAsync(20000);
    expect(writes).toHaveLength(6);
  });

  it.each([
    ['no pack', null, {}, { serial: '', hardware: '--', firmware: '--', mac: '' }],
    ['a TP pack right after reply 83', tp, { baseInfo: { softwareVersion: '' } }, { serial: '2403110042', hardware: '--', firmware: '', mac: 'E4:5F:01:2A:00:42' }],
    ['a TP pack after a whole refresh', tp, { baseInfo: { softwareVersion: 'TP_V2.1.4', hardVersion: 'HW_1.3' } }, { serial: '2403110042', hardware: 'HW_1.3', firmware: 'TP_V2.1.4', mac: 'E4:5F:01:2A:00:42' }],
  ])('with %s shows its serial, versions and MAC', async (_, paired, info, expected) => {
    const store = useBluetoothStore();
    if (paired) store.setPaired(paired);
    store.setDeviceInfo(info as DeviceInfo);
    const s = mount(About);
    await flushPromises();
    expect(rows(s)).toEqual(expected);
    if (!paired) expect(writes).toEqual([]);
  });

  it('shows the contact rows from the settings, opens the website and dials the support number', async () => {
    const open = vi.fn();
    vi.stubGlobal('open', open);
    const dialled: string[] = [];
    // A plain function, not an arrow, because `this` has to be the clicked anchor; its href is
    // recorded in place of a navigation.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      dialled.push(this.href);
    });
    const s = mount(About);
    const company = s.find('[data-part="company"]');
    expect(company.text()).toContain(`${makerCompanyName}Premium Energy Storage Solutions`);
    expect(['website', 'email', 'phone'].map((c) => s.find(`[data-contact="${c}"]`).text())).toEqual([supportWebsite, supportEmail, supportPhoneLabel]);
    await s.find('[data-contact="website"]').trigger('click');
    await s.find('[data-contact="email"]').trigger('click');
    await s.find('[data-contact="phone"]').trigger('click');
    await flushPromises();
    // Passing the setting through URL gives the normalised form, for example with a slash after a
    // bare host, so the comparison does not depend on how the setting is spelt.
    expect(open).toHaveBeenCalledWith(new URL(supportWebsite).href, '_blank', 'noopener,noreferrer');
    expect(dialled).toEqual(['tel:+15550102030']);
    vi.unstubAllGlobals();
  });

  it('only logs when the website cannot open', async () => {
    vi.stubGlobal('open', () => {
      throw new Error('blocked');
    });
    const s = mount(About);
    await s.find('[data-contact="website"]').trigger('click');
    expect(vi.mocked(console.log)).toHaveBeenCalledWith('about: the website did not open', expect.anything());
    vi.unstubAllGlobals();
  });
});
