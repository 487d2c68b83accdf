// The home screen's copies of the store, its poll and its derived values.
import { computed, ref, toRaw, type CSSProperties } from 'vue';
import { useBluetoothStore } from '@/store/module/bluetooth';
import { emptySummary, packSummary, remainingHoursText, type PackSummary } from '@/common/packSummary';
import { keepIfSame } from '@/common/sameValues';
import { usePairedPoll } from '@/services/usePairedPoll';
import { showToast } from '@/kit/feedback';
import { redirectTo } from '@/kit/navigation';
import { text } from '@/locale';
import { historyAccessCode } from '@/settings';
import { socBand, socFill, socWordPath } from './soc';

export const homePollMs = 5000;
export const homeSecondTickMs = 400;

/** The values of the pack summary that home shows. */
export type HomeFigures = Pick<PackSummary, 'quantityElectricity' | 'voltage' | 'current' | 'capacity' | 'Chag_Time_H'>;


export function useHome() {
  const store = useBluetoothStore();

  const { paired, deviceInfo } = usePairedPoll({
    pollMs: homePollMs,
    secondTickMs: homeSecondTickMs,
    // without a pack the screen says so and makes way for the connect screen
    noPack({ paired, leave }) {
      showToast({ title: text('message.showToast.deviceConnectionFailed'), icon: 'none', duration: 1500 });
      paired.value = {};
      store.setPaired(paired.value);
      leave();
      void redirectTo({ url: '/pages/index/index' });
    },
  });

  // Derived from each committed record, read raw (the commit, not each field, is what is tracked);
  // a value that did not change keeps its identity, so a poll that brings the same values draws
  // nothing. Values whose inputs are missing keep what they held.
  const pack = computed<PackSummary>((previous) =>
    keepIfSame(previous, packSummary(toRaw(deviceInfo.value), previous ?? emptySummary(), { capacity: true, cells: true })),
  );
  // what the screen shows of it: a reply that moves only the rest (the cells) draws nothing
  const summary = computed<HomeFigures>((previous) => {
    const { quantityElectricity, voltage, current, capacity, Chag_Time_H } = pack.value;
    return keepIfSame(previous, { quantityElectricity, voltage, current, capacity, Chag_Time_H });
  });
  // the four state texts, read from the fields that only TP replies fill
  const alarms = computed<string[]>((previous) =>
    keepIfSame(
      previous,
      [store.voltStateBitStr, store.currentStateBitStr, store.tempBitStr, store.alarmBitStr].map((s) => (typeof s === 'string' ? s : '')),
    ),
  );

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
  const fill = computed(() => socFill(band.value));
  const fillStyle = computed<CSSProperties>((previous) =>
    keepIfSame(previous, { width: `${summary.value.quantityElectricity}%`, backgroundImage: fill.value || 'none' }),
  );
  return {
    historicalPasswordShow,
    historicalPasswordStr,
    historicalPasswordClose,
    setHistoricalPassword,
    paired,
    summary,
    band,
    bandWordPath: computed(() => socWordPath(band.value)),
    fill,
    fillStyle,
    remainingHours: computed(() => remainingHoursText(summary.value.Chag_Time_H)),
    hasAlarms: computed(() => alarms.value.some((s) => s !== '')),
    txt_state: computed(() => alarms.value.join('\n')),
  };
}
