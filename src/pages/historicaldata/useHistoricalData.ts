// The history screen's logic: the landscape lock, the read at load and on "Read Data", the table
// refresh in the poll slot, the delete, and an unload that leaves no timer or read behind.
import { onUnmounted, shallowRef, watch } from 'vue';
import type { DeviceInfo, HistoryRecord } from '@/common/deviceInfo';
import type { NoDevice, PairedDevice } from '@/common/devices';
import { hideLoading, showModal } from '@/kit/feedback';
import { lockOrientation, unlockOrientation, type OrientationLock } from '@/kit/system';
import { text } from '@/locale/index';
import { installPoll, stopPoll, writeHex } from '@/services/poll';
import { beginHistoryRead, type HistoryRead } from '@/services/historyRead';
import { useBluetoothStore } from '@/store/module/bluetooth';
import { columnList as buildColumns } from './columns';

export const landscapeDelayMs = 1200;
export const firstReadDelayMs = 2000;
export const tableRefreshMs = 2000;

export const readFromFirstRequest = '7B7101007D';
export const deleteRequest = '7B72007D';

/** Only 7B packs (types 1 and 2) keep history records. */
export function keepsHistory(paired: { deviceType?: unknown } | null | undefined): boolean {
  return paired?.deviceType === 1 || paired?.deviceType === 2;
}

function lockScreen(orientation: OrientationLock): void {
  // a browser may refuse the lock (most do outside full screen); the screen works either way
  lockOrientation(orientation).catch(() => undefined);
}

export function useHistoricalData() {
  const store = useBluetoothStore();
  const paired = shallowRef<PairedDevice | NoDevice>(store.getPaired);
  const deviceInfo = shallowRef<DeviceInfo>(store.getDeviceInfo);
  const columnList = buildColumns();
  const rows = shallowRef<readonly HistoryRecord[]>([]);
  // the listener appends records to the stored list in place, so the table is told its length
  const rowCount = shallowRef(0);
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let read: HistoryRead | null = null;

  function show(info: DeviceInfo) {
    if (!info.historicalList) return;
    rows.value = info.historicalList;
    rowCount.value = info.historicalList.length;
  }

  function later(ms: number, run: () => void) {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  }

  // the record list and its length, not the whole store: a deep watch over a growing list makes a
  // long read cost the square of its length
  watch(
    [() => store.paired, () => store.deviceInfo, () => store.deviceInfo.historicalList, () => store.deviceInfo.historicalList?.length],
    () => {
      paired.value = store.paired as PairedDevice | NoDevice;
      deviceInfo.value = store.deviceInfo;
      show(deviceInfo.value);
    },
    { immediate: true },
  );

  /** The read: from an empty list, one record per request until the pack marks the last. */
  function onTime() {
    const target = paired.value;
    if (!target.deviceId) {
      console.log('history: no paired pack, nothing read');
      return;
    }
    if (!keepsHistory(target)) {
      console.log('history: this pack keeps no history records, nothing read');
      return;
    }
    const started = beginHistoryRead();
    if (!started) {
      console.log('history: a read is running, "Read Data" ignored');
      return;
    }
    read = started;
    const info = store.getDeviceInfo;
    info.historicalList = [];
    store.setDeviceInfo(info);
    void writeHex(readFromFirstRequest, target).then((ok) => started.requestWritten(ok));
  }

  /** The 2 s table refresh; it talks to no pack. */
  function onTimeUpdata() {
    deviceInfo.value = store.getDeviceInfo;
    show(deviceInfo.value);
  }

  async function deleteBMSHistoricalDataBt() {
    const answer = await showModal({
      title: text('message.history.prompt'),
      content: text('message.history.confirmToDeleteHistoricalData'),
      cancelText: text('message.paramter.cancel'),
      confirmText: text('message.paramter.determine'),
    });
    if (!answer.confirm) {
      console.log('history: delete cancelled');
      return;
    }
    const target = paired.value;
    if (!keepsHistory(target)) return;
    // the answer is the router's: accepted empties the list, refused shows a toast
    if (!(await writeHex(deleteRequest, target))) {
      console.warn('history: the delete request was not written');
      hideLoading();
    }
  }

  // load
  later(landscapeDelayMs, () => {
    try {
      unlockOrientation();
    } catch {
      // nothing was locked
    }
    lockScreen('landscape-primary');
  });
  show(deviceInfo.value);
  stopPoll();
  later(firstReadDelayMs, onTime);
  installPoll(onTimeUpdata, tableRefreshMs);

  // unload: no timer and no read of this screen outlives it; the table refresh stays in the slot
  onUnmounted(() => {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    read?.cancel();
    lockScreen('portrait-primary');
    hideLoading();
  });

  return { paired, deviceInfo, columnList, rows, rowCount, onTime, onTimeUpdata, deleteBMSHistoricalDataBt, keepsHistory };
}
