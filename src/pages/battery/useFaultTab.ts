// The fault-data tab: the eleven protection-event counters, a counter's edit dialog, and clearing
// all fault records with the check that waits for the pack's confirmation.
import { ref } from 'vue';
import type { HistoricalData, HistoricalDataKey } from '@/common/deviceInfo';
import { installPoll, stopPoll, writeHex } from '@/services/poll';
import { resultToast, speaks7b, type BatteryContext } from './context';
import { REFUSED_EMPTY, encodeCounterWrite, isRefusal } from './paramWrite';
import { faultCounters } from './rows';

export const CLEAR_CHECK_MS = 2000;
/** The counter re-reads after the pack confirmed a clear. */
export const CLEAR_REREADS_MS = [500, 800, 1100] as const;
export const CLEAR_FAULTS = '7BFB007D';

const noCounters = (): HistoricalData =>
  Object.fromEntries(faultCounters.map((c) => [c.key, 0])) as unknown as HistoricalData;

export function useFaultTab(ctx: BatteryContext) {
  const { store, paired } = ctx;

  /** The counter request: the 7B basic information, or the DD one, whose chains bring the counters. */
  function getHistoricalData(): void {
    void writeHex(speaks7b(paired.value) ? '7B01007D' : 'DDA50300FFFD77', paired.value);
  }

  function callbackHistoricalData(): void {
    ctx.refresh();
    getHistoricalData();
  }

  // ------------------------------------------------------------------ counter edit
  const setHistoricalInstructions = ref('');
  const setHistoricalTitle = ref('');
  const setHistoricalValue = ref('');
  const setHistoricalModalShow = ref(false);

  /** A tap on a counter row; only 7B packs take counter writes. */
  function setHistoricalModal(code: string, title: string, value: string): void {
    if (!speaks7b(paired.value)) return;
    setHistoricalInstructions.value = code;
    setHistoricalTitle.value = title;
    setHistoricalValue.value = value;
    setHistoricalModalShow.value = true;
  }

  function closeHistoricalModal(): void {
    setHistoricalModalShow.value = false;
  }

  /** The counter dialog's confirm: the whole units of the typed text, as sent, become the row's value. */
  async function setHistorical(): Promise<void> {
    const counter = faultCounters.find((c) => c.code === setHistoricalInstructions.value);
    if (!counter) return;
    const write = encodeCounterWrite(counter.code, setHistoricalValue.value);
    if (isRefusal(write)) {
      resultToast(write.refused, write.refused === REFUSED_EMPTY ? setHistoricalTitle.value : '');
      return;
    }
    if (!(await writeHex(write.frame, paired.value))) {
      resultToast('message.showToast.setHistoryParametersFailed');
      return;
    }
    const info = store.getDeviceInfo;
    info.historicalData ??= noCounters();
    info.historicalData[counter.key as HistoricalDataKey] = write.value;
    store.setDeviceInfo(info);
    setHistoricalModalShow.value = false;
    resultToast('message.showToast.historyParameterSettingSucceeded');
  }

  // ------------------------------------------------------------------ clear
  /** Every 2 s until the pack confirms the clear; then the counters are read again three times. */
  function isClearBMSFaultDataRecord(): void {
    if (!store.getIsClearHistorical) return;
    stopPoll();
    store.setIsClearHistorical(false);
    ctx.refresh();
    for (const ms of CLEAR_REREADS_MS) setTimeout(getHistoricalData, ms);
  }

  async function clearBMSFaultDataRecord(): Promise<void> {
    const target = paired.value;
    if (!speaks7b(target)) return;
    // a confirmation left over from an earlier clear must not stand for this one
    store.setIsClearHistorical(false);
    if (!(await writeHex(CLEAR_FAULTS, target))) return;
    installPoll(isClearBMSFaultDataRecord, CLEAR_CHECK_MS);
  }

  return {
    getHistoricalData,
    callbackHistoricalData,
    setHistoricalInstructions,
    setHistoricalTitle,
    setHistoricalValue,
    setHistoricalModalShow,
    setHistoricalModal,
    closeHistoricalModal,
    setHistorical,
    clearBMSFaultDataRecord,
    isClearBMSFaultDataRecord,
  };
}
