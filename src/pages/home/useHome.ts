// The home screen's copies of the store, its poll and its derived values.
import { computed, ref } from 'vue';
import { useBluetoothStore } from '@/store/module/bluetooth';
import { emptySummary, packSummary, remainingHoursText } from '@/common/packSummary';
import { usePairedPoll } from '@/services/usePairedPoll';
import { showToast } from '@/kit/feedback';
import { redirectTo } from '@/kit/navigation';
import { text } from '@/locale';
import { historyAccessCode } from '@/settings';
import { socBand, socFill, socWordPath } from './soc';

export const homePollMs = 5000;
export const homeSecondTickMs = 400;

export function useHome() {
  const summary = ref(emptySummary());
  const alarms = ref<string[]>(['', '', '', '']);
  const store = useBluetoothStore();

  const { paired } = usePairedPoll({
    pollMs: homePollMs,
    secondTickMs: homeSecondTickMs,
    refresh(deviceInfo) {
      summary.value = packSummary(deviceInfo, summary.value, { capacity: true, cells: true });
      alarms.value = [store.getVoltStateBitStr, store.getCurrentStateBitStr, store.getTempBitStr, store.getAlarmBitStr].map((s) =>
        typeof s === 'string' ? s : '',
      );
    },
    // without a pack the screen says so and makes way for the connect screen
    noPack({ paired, leave }) {
      showToast({ title: text('message.showToast.deviceConnectionFailed'), icon: 'none', duration: 1500 });
      paired.value = {};
      store.setPaired(paired.value);
      leave();
      void redirectTo({ url: '/pages/index/index' });
    },
  });

  // history access-code dialog; no control of the screen opens it
  const historicalPasswordShow = ref(false);
  const historicalPasswordStr = ref('');
  function historicalPasswordClose() {
    historicalPasswordShow.value = false;
  }
  function setHistoricalPassword() {
    if (historicalPasswordStr.value === historyAccessCode) {
      store.setHistoricalPasswordTrue(true);
      historicalPasswordShow.value = false;
      void redirectTo({ url: '/pages/historicaldata/index' });
    } else {
      showToast({ title: text('message.showToast.wrongPassword'), icon: 'none' });
      historicalPasswordShow.value = false;
    }
  }

  const band = computed(() => socBand(summary.value.quantityElectricity));
  return {
    historicalPasswordShow,
    historicalPasswordStr,
    historicalPasswordClose,
    setHistoricalPassword,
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
