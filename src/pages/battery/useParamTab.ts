// The parameter tab: the read sequence that asks the pack for every parameter, the edit dialog and
// the write that settles on the pack's answer.
import { ref } from 'vue';
import { paramInstructions, paramRow } from '@/common/paramRegisterMap';
import { writeHex } from '@/services/poll';
import { writeAndAwaitAnswer } from './acknowledge';
import { resultToast, type BatteryContext } from './context';
import { REFUSED_EMPTY, ddReadRequest, encodeParamWrite, isRefusal, storeParam, writeForm } from './paramWrite';

/** Pause between a confirmed DD register request and the next one. */
export const READ_PACE_MS = 500;
/** The redraws after the last request. */
export const READ_REDRAWS_MS = [500, 800] as const;
/** The parameter read of 7B packs: the replies drive the rest of the chain. */
export const B7_PARAM_READ = '7B04007D';

/** The earliest date the picker offers: the packed dates start at 2000. */
export const EARLIEST_DATE = '2000-01-01';

const twoDigits = (n: number) => String(n).padStart(2, '0');
const dateText = (d: Date) => `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;

/** "start": today 60 years back, but never before 2000-01-01; "end": today 2 years ahead; as YYYY-MM-DD. */
export function getDate(type: 'start' | 'end', today: Date = new Date()): string {
  const d = new Date(today.getFullYear() + (type === 'start' ? -60 : 2), today.getMonth(), today.getDate());
  const date = dateText(d);
  return type === 'start' && date < EARLIEST_DATE ? EARLIEST_DATE : date;
}

export function useParamTab(ctx: BatteryContext) {
  const { store, paired } = ctx;

  // ------------------------------------------------------------------ read sequence
  const paramNum = ref(0);
  const loadModalShow = ref(false);
  let run = 0; // each start of the sequence supersedes the one before
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function later(ms: number, fn: () => void) {
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    timers.add(timer);
  }

  function redrawLater() {
    for (const ms of READ_REDRAWS_MS) later(ms, ctx.refresh);
  }

  function finished() {
    loadModalShow.value = false;
    redrawLater();
  }

  async function request(k: number, current: number): Promise<void> {
    const target = paired.value;
    // TP packs have no parameter registers
    if (target.deviceType === 3) return;
    const frame = writeForm(target.deviceType) === '7b' ? B7_PARAM_READ : ddReadRequest(paramInstructions[k]);
    const written = await writeHex(frame, target);
    if (current !== run) return;
    if (!written) {
      loadModalShow.value = false;
      return;
    }
    if (frame === B7_PARAM_READ) {
      paramNum.value = paramInstructions.length;
      store.setIsSet(false);
      return finished();
    }
    paramNum.value = k + 1;
    if (paramNum.value < paramInstructions.length) {
      store.setIsSet(false);
      later(READ_PACE_MS, () => void request(paramNum.value, current));
    } else finished();
  }

  /** Runs the read sequence from entry k of `paramInstructions`; a running sequence stops. */
  function getParamInfo(k: number): void {
    stopReading();
    void request(k, run);
  }

  /** Redraws and reads every parameter from the first register. */
  function callbackParam(): void {
    ctx.refresh();
    paramNum.value = 0;
    getParamInfo(0);
  }

  /** Reads every parameter again after `ms` (a restore of the defaults); leaving the screen first cancels it. */
  function callbackParamAfter(ms: number): void {
    later(ms, callbackParam);
  }

  /** Stops the read sequence, its redraws and a read still to come. */
  function stopReading(): void {
    run += 1;
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  }

  // ------------------------------------------------------------------ edit dialog
  const setParamModalShow = ref(false);
  const setParamInstructions = ref('');
  const setParamTitle = ref('');
  const setParamValue = ref('');
  const setParamKey = ref('');
  const setParamMaxlength = ref(-1);
  const startDate = getDate('start');
  const endDate = getDate('end');
  let writing = false;

  function setParamModal(code: string, title: string, value: string, unit: string): void {
    setParamInstructions.value = code;
    setParamTitle.value = title;
    setParamValue.value = value;
    setParamKey.value = unit;
    setParamMaxlength.value = paramRow(code)?.maxLength ?? -1;
    setParamModalShow.value = true;
  }

  function closeParamModal(): void {
    setParamModalShow.value = false;
  }

  /** The picker's change: the picked YYYY-MM-DD text. */
  function bindDateChange(date: string): void {
    setParamValue.value = date;
  }

  /**
   * The dialog's confirm. The typed text is checked first; a write shows one outcome: on the pack's
   * acceptance the row takes the value the frame carried, the dialog closes and the success toast
   * shows; a refusal, no answer in time or a failed write shows the failure toast and keeps the dialog.
   */
  async function setParam(): Promise<void> {
    if (writing) return; // one write at a time: a second tap waits for the first answer
    const row = paramRow(setParamInstructions.value);
    if (!row) return;
    const target = paired.value;
    const write = encodeParamWrite(row, target.deviceType, setParamValue.value, ctx.deviceInfo.value.paramData);
    if (isRefusal(write)) {
      resultToast(write.refused, write.refused === REFUSED_EMPTY ? setParamTitle.value : '');
      return;
    }
    writing = true;
    try {
      const outcome = await writeAndAwaitAnswer(write.frame, target);
      if (outcome !== 'accepted') {
        resultToast('message.showToast.setParametersFailed');
        return;
      }
      if (write.stored) {
        const info = store.getDeviceInfo;
        info.paramData ??= {};
        storeParam(info.paramData, write.stored);
        store.setDeviceInfo(info);
      }
      setParamModalShow.value = false;
      resultToast('message.showToast.parameterSettingSucceeded');
    } finally {
      writing = false;
    }
  }

  return {
    paramNum,
    loadModalShow,
    getParamInfo,
    callbackParam,
    callbackParamAfter,
    stopReading,
    setParamModalShow,
    setParamInstructions,
    setParamTitle,
    setParamValue,
    setParamKey,
    setParamMaxlength,
    startDate,
    endDate,
    setParamModal,
    closeParamModal,
    bindDateChange,
    setParam,
  };
}
