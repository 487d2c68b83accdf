// Set-ups the battery screen's tests share. Only tests import this file.
import Vant from 'vant';
import { flushPromises, mount } from '@vue/test-utils';
import type { ShallowUnwrapRef } from 'vue';
import type { PairedDevice } from '@/common/devices';
import Battery from './index.vue';
import type { useBattery } from './useBattery';

/** The screen as its component exposes it: top-level refs read as values. */
export type BatteryScreen = ShallowUnwrapRef<ReturnType<typeof useBattery>>;

/** A paired pack of a device type, for a central that only records writes. */
export const pairedPack = (deviceType: number) =>
  ({ deviceId: 'AA:BB', name: 'Pack', deviceType, serviceId: 'svc', writeId: 'wr', notifyId: 'nt', status: true }) as unknown as PairedDevice;

/** Mounts the screen with the UI kit, as the app shows it. */
export function mountBattery() {
  const w = mount(Battery, { global: { plugins: [Vant] } });
  return { w, screen: w.vm as unknown as BatteryScreen };
}

type Wrapper = ReturnType<typeof mountBattery>['w'];

/** Types a code into the open dialog of a lock and confirms it. */
export async function enterCode(w: Wrapper, lock: string, code: string): Promise<void> {
  await w.find(`[data-lock="${lock}"] input`).setValue(code);
  await w.find(`[data-lock="${lock}"] [data-action="confirm"]`).trigger('click');
  await flushPromises();
}

/** Opens the parameter tab (the strip's value 4) with a code. */
export async function unlockParameters(w: Wrapper, code: string): Promise<void> {
  await w.find('[data-tab="4"]').trigger('click');
  await enterCode(w, 'param', code);
}

/** Opens the fault-data tab (value 3) with a code. */
export async function unlockFaultData(w: Wrapper, code: string): Promise<void> {
  await w.find('[data-tab="3"]').trigger('click');
  await enterCode(w, 'fault-data', code);
}
