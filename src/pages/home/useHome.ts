// The home screen's copies of the store, its poll and its derived values.
import { computed, onMounted, onUnmounted, ref, shallowRef, watch } from 'vue';
import { useBluetoothStore } from '@/store/module/bluetooth';
import { basicInfoRequest, installPoll, stopPoll, writeHex } from '@/common/poll';
import { emptySummary, packSummary, remainingHoursText } from '@/common/packSummary';
import type { DeviceInfo } from '@/common/deviceInfo';
import type { NoDevice, PairedDevice } from '@/common/devices';
import { showToast } from '@/kit/feedback';
import { redirectTo } from '@/kit/navigation';
import { text } from '@/locale';
import { socBand, socFill, socWordPath } from './soc';

export const homePollMs = 5000;
export const homeSecondTickMs = 400;

export function useHome() {
  const store = useBluetoothStore();
  const paired = shallowRef<PairedDevice | NoDevice>(store.getPaired);
  const deviceInfo = shallowRef<DeviceInfo | NoDevice>(store.getDeviceInfo);
  const summary = ref(emptySummary());
  const alarms = ref<string[]>(['', '', '', '']);
  let secondTick: ReturnType<typeof setTimeout> | null = null;
  let leaving = false; // the tick found no pack and is replacing this screen

  function refresh() {
    summary.value = packSummary(deviceInfo.value, summary.value, { capacity: true, cells: true });
    alarms.value = [store.getVoltStateBitStr, store.getCurrentStateBitStr, store.getTempBitStr, store.getAlarmBitStr].map((s) =>
      typeof s === 'string' ? s : '',
    );
  }

  function onTime() {
    refresh();
    const target = paired.value;
    if (target.deviceId) {
      void writeHex(basicInfoRequest(target.deviceType), target);
      return;
    }
    leaving = true;
    showToast({ title: text('message.showToast.deviceConnectionFailed'), icon: 'none', duration: 1500 });
    paired.value = {};
    store.setPaired(paired.value);
    stopPoll();
    if (secondTick !== null) clearTimeout(secondTick);
    void redirectTo({ url: '/pages/index/index' });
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
    }, homeSecondTickMs);
    installPoll(onTime, homePollMs);
    refresh();
  });

  onUnmounted(() => {
    stopPoll();
    if (secondTick !== null) clearTimeout(secondTick);
  });

  const band = computed(() => socBand(summary.value.quantityElectricity));
  return {
    paired,
    summary,
    band,
    bandWordPath: computed(() => socWordPath(band.value)),
    fill: computed(() => socFill(band.value)),
    remainingHours: computed(() => remainingHoursText(summary.value.Chag_Time_H)),
    hasAlarms: computed(() => alarms.value.some((s) => s !== '')),
    txt_state: computed(() => alarms.value.join('\n')),
  };
}
