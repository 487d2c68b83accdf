// The pack screens' shared routine: copies of the store's paired pack and record that follow every
// commit of those two fields, and the poll of the app-wide slot (a request at load, one after a
// short delay, then one every period) that the screen owns while it is mounted.
import { onMounted, onUnmounted, shallowRef, triggerRef, watch, type ShallowRef } from 'vue';
import { useBluetoothStore } from '@/store/module/bluetooth';
import { basicInfoRequest, installPoll, stopPoll, writeHex } from './poll';
import type { DeviceInfo } from '@/common/deviceInfo';
import type { NoDevice, PairedDevice } from '@/common/devices';

export interface PairedPollOptions {
  pollMs: number;
  secondTickMs: number;
  /**
   * For a screen that copies values out of the record: runs at creation, whenever `paired` or
   * `deviceInfo` is committed, and on every tick. Screens that derive computed values from the
   * returned `deviceInfo` need none.
   */
  refresh?: (deviceInfo: DeviceInfo | NoDevice) => void;
  /** A tick found no paired pack; `leave` stops the poll and the delayed tick for a screen that goes away. */
  noPack: (screen: { paired: ShallowRef<PairedDevice | NoDevice>; leave: () => void }) => void;
}

export function usePairedPoll(options: PairedPollOptions) {
  const store = useBluetoothStore();
  const paired = shallowRef<PairedDevice | NoDevice>(store.getPaired);
  // the store's record itself: the routers fill it in place and commit it again, and each commit
  // triggers this ref, so the values derived from it follow every reply
  const deviceInfo = shallowRef<DeviceInfo | NoDevice>(store.getDeviceInfo);
  let secondTick: ReturnType<typeof setTimeout> | null = null;
  let leaving = false; // a tick found no pack and the screen is being replaced

  const refresh = () => options.refresh?.(deviceInfo.value);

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

  // Only the two fields these screens show are watched, not the whole module. The source reads both
  // and returns a new count each time it runs, so a commit of the record already held counts too.
  let commits = 0;
  watch(
    () => {
      void store.paired;
      void store.deviceInfo;
      return (commits += 1);
    },
    () => {
      paired.value = store.paired as PairedDevice | NoDevice;
      const record = store.deviceInfo as DeviceInfo | NoDevice;
      if (deviceInfo.value === record) triggerRef(deviceInfo);
      else deviceInfo.value = record;
      refresh();
    },
    { immediate: true },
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
