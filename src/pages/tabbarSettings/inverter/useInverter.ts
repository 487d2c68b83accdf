// The inverter block: the two protocol pickers, the query of both protocols and the two Set writes.
// The inverter screen repeats the query in the poll slot until a protocol is known; the battery
// screen's block asks once (`queryOnce`).
import { onMounted, onUnmounted, ref } from 'vue';
import { installPoll, stopPoll, writeHex } from '@/services/poll';
import { useBluetoothStore } from '@/store/module/bluetooth';
import type { NoDevice, PairedDevice } from '@/common/devices';
import { INVERTER_QUERY, inverterSetFrame, typeInverterList, type InverterBus } from './inverterFrames';

export const INVERTER_POLL_MS = 4000;
export const INVERTER_SECOND_QUERY_MS = 400;
/** The store's protocols are copied this long after a confirmed query, and once more as long again later. */
export const INVERTER_COPY_MS = 500;

export function useInverter(options: { repeat: boolean }) {
  const store = useBluetoothStore();
  // the target of every write, copied once
  const paired: PairedDevice | NoDevice = { ...(store.getPaired as PairedDevice | NoDevice) };
  const typeInverter1 = ref<number>(store.getInverter1Type);
  const typeInverter2 = ref<number>(store.getInverter2Type);
  const typeInverterList1 = typeInverterList(1);
  const typeInverterList2 = typeInverterList(2);

  // A bus the user picked keeps the pick against the store's copies until its Set write is confirmed.
  const picked: Record<InverterBus, boolean> = { 1: false, 2: false };
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let closed = false;
  let repeating = false;

  function after(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!closed) run();
    }, ms);
    timers.add(timer);
  }

  function copyFromStore(): void {
    if (!picked[1]) typeInverter1.value = store.getInverter1Type;
    if (!picked[2]) typeInverter2.value = store.getInverter2Type;
  }

  function query(stopTest: boolean): void {
    void writeHex(INVERTER_QUERY, paired).then((written) => {
      if (!written || closed) return;
      after(INVERTER_COPY_MS, () => {
        copyFromStore();
        after(INVERTER_COPY_MS, () => {
          copyFromStore();
          if (stopTest && repeating && (store.getInverter1Type !== 0 || store.getInverter2Type !== 0)) {
            repeating = false;
            stopPoll();
          }
        });
      });
    });
  }

  /** The screen's query: the two copies after a confirmed write, then the stop test of the repeat. */
  const getInverterInfo = () => query(true);

  /** The battery screen's block: the slot cleared and one query with its two copies, no repeat. */
  function queryOnce(): void {
    stopPoll();
    query(false);
  }

  function pick(bus: InverterBus, index: number): void {
    if (bus === 1) typeInverter1.value = index;
    else typeInverter2.value = index;
    picked[bus] = true;
  }

  function setType(bus: InverterBus): void {
    const frame = inverterSetFrame(bus, bus === 1 ? typeInverter1.value : typeInverter2.value);
    if (!frame) {
      console.log(`inverter: bus ${bus} shows no protocol of its list; nothing is written`);
      return;
    }
    void writeHex(frame, paired).then((written) => {
      console.log(`inverter: bus ${bus} setting ${written ? 'written' : 'not written'}`);
      if (written) picked[bus] = false;
    });
  }
  const setTypeInverter1 = () => setType(1);
  const setTypeInverter2 = () => setType(2);

  if (options.repeat) {
    onMounted(() => {
      stopPoll();
      getInverterInfo();
      after(INVERTER_SECOND_QUERY_MS, getInverterInfo);
      installPoll(getInverterInfo, INVERTER_POLL_MS);
      repeating = true;
    });
  }

  onUnmounted(() => {
    closed = true;
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    if (options.repeat) {
      repeating = false;
      stopPoll();
    }
  });

  return {
    paired,
    typeInverter1,
    typeInverter2,
    typeInverterList1,
    typeInverterList2,
    getInverterInfo,
    queryOnce,
    pick,
    setTypeInverter1,
    setTypeInverter2,
  };
}
