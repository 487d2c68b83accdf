// The pack screens' shared routine: copies of the store's paired pack and record that follow every
// store change, and the poll of the app-wide slot (a request at load, one after a short delay, then
// one every period) that the screen owns while it is mounted.
import { onMounted, onUnmounted, shallowRef, watch, type ShallowRef } from 'vue';
import { useBluetoothStore } from '@/store/module/bluetooth';
import { basicInfoRequest, installPoll, stopPoll, writeHex } from './poll';
import type { DeviceInfo } from '@/common/deviceInfo';
import type { NoDevice, PairedDevice } from '@/common/devices';

export interface PairedPollOptions {
  pollMs: number;
  secondTickMs: number;
  /** Derives the screen's values from the record; runs on every store change and every tick. */
  refresh: (deviceInfo: DeviceInfo | NoDevice) => void;
  /** A tick found no paired pack; `leave` stops the poll and the delayed tick for a screen that goes away. */
  noPack: (screen: { paired: ShallowRef<PairedDevice | NoDevice>; leave: () => void }) => void;
}

export function usePairedPoll(options: PairedPollOptions) {
  const store = useBluetoothStore();
  const paired = shallowRef<PairedDevice | NoDevice>(store.getPaired);
  const deviceInfo = shallowRef<DeviceInfo | NoDevice>(store.getDeviceInfo);
  let secondTick: ReturnType<typeof setTimeout> | null = null;
  let leaving = false; // a tick found no pack and the screen is being replaced

  const refresh = () => options.refresh(deviceInfo.value);

  function leave() {
    leaving = true;
    stopPoll();
    if (secondTick !== null) clearTimeout(secondTick);
  }

  function onTime() {
    refresh();
    const target = paired.value;
    if (target.deviceId) void writeHex(basicInfoRequest(target.deviceType), target);
    else options.noPack({ paired, leave });
  }

  watch(
    () => store.$state,
    (state) => {
      paired.value = state.paired as PairedDevice | NoDevice;
      deviceInfo.value = state.deviceInfo as DeviceInfo | NoDevice;
      refresh();
    },
    { deep: true, immediate: true },
  );

  onMounted(() => {
    stopPoll();
    onTime();
    if (leaving) return;
    secondTick = setTimeout(() => {
      secondTick = null;
      onTime();
    }, options.secondTickMs);
    installPoll(onTime, options.pollMs);
    refresh();
  });

  onUnmounted(() => {
    stopPoll();
    if (secondTick !== null) clearTimeout(secondTick);
  });

  return { store, paired, deviceInfo };
}
