// What the battery screen's parts share: the store, the screen's copies of the paired pack and the
// record, the view refresh and the result toast.
import type { ShallowRef } from 'vue';
import type { DeviceInfo } from '@/common/deviceInfo';
import type { NoDevice, PairedDevice } from '@/common/devices';
import { showToast } from '@/kit/feedback';
import { text } from '@/locale';
import type { BluetoothStore } from '@/store/module/bluetooth';

export interface BatteryContext {
  store: BluetoothStore;
  /** the screen's copy of the paired pack, refreshed by its store watcher */
  paired: ShallowRef<PairedDevice | NoDevice>;
  /** the store's record itself, which the listener changes in place */
  deviceInfo: ShallowRef<DeviceInfo>;
  /** redraws what the blocks show from the record */
  refresh(): void;
}

/** A result toast: bottom, no icon, 1500 ms; `suffix` follows the text (the row of a "Please input"). */
export function resultToast(path: string, suffix = ''): void {
  showToast({ title: `${text(path)}${suffix}`, icon: 'none', duration: 1500 });
}

/** Device types 1 and 2 speak the 7B family. */
export function speaks7b(paired: PairedDevice | NoDevice): boolean {
  return paired.deviceType === 1 || paired.deviceType === 2;
}
