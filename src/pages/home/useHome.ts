// The home screen's copies of the store, its poll and its derived values.
import { computed, ref, toRaw } from 'vue';
import { useBluetoothStore } from '@/store/module/bluetooth';
import { emptySummary, packSummary, type PackSummary } from '@/common/packSummary';
import { keepIfSame } from '@/common/sameValues';
import { usePairedPoll } from '@/services/usePairedPoll';
import { showToast } from '@/kit/feedback';
import { redirectTo } from '@/kit/navigation';
import { text } from '@/locale';
import { historyAccessCode } from '@/settings';

export const homePollMs = 5000;
export const homeSecondTickMs = 400;

/** The figures of the state-of-charge card. */
export type SocFigures = Pick<PackSummary, 'quantityElectricity' | 'Chag_Time_H'>;
/** The figures of the quick-insight tiles. */
export type TileFigures = Pick<PackSummary, 'voltage' | 'current' | 'capacity'>;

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
  // nothing. Values whose inputs are missing keep what they held. Home shows no cell figures, so
  // the cells are left out.
  const pack = computed<PackSummary>((previous) =>
    keepIfSame(previous, packSummary(toRaw(deviceInfo.value), previous ?? emptySummary(), { capacity: true, cells: false })),
  );
  // each card's share of it: a reply that moves only the tiles' values draws the tiles alone
  const soc = computed<SocFigures>((previous) => {
    const { quantityElectricity, Chag_Time_H } = pack.value;
    return keepIfSame(previous, { quantityElectricity, Chag_Time_H });
  });
  const tiles = computed<TileFigures>((previous) => {
    const { voltage, current, capacity } = pack.value;
    return keepIfSame(previous, { voltage, current, capacity });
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

  return {
    historicalPasswordShow,
    historicalPasswordStr,
    historicalPasswordClose,
    setHistoricalPassword,
    paired,
    // Getters rather than values: the screen hands them to its cards unread, so its own render
    // never depends on a polled value and only the cards whose figures changed draw again.
    socFigures: () => soc.value,
    tileFigures: () => tiles.value,
    alarmTexts: () => alarms.value,
  };
}
