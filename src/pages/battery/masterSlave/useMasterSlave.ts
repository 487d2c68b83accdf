// The master/slave panel of the battery screen: the master switch, the MAC rows and the two result
// checks, which hold the poll slot until the pack has answered or 5 s have passed.
import { ref } from 'vue';
import type { BluetoothStore } from '@/store/module/bluetooth';
import { installPoll, stopPoll, writeHex } from '@/services/poll';
import { showToast } from '@/kit/feedback';
import { MAX_SLAVE_ROWS, addSlaveFrame, addSlaveResult, setSlaveFrame, setSlaveResult, slaveResultTexts } from './frames';
import { text } from '@/locale';
import { pendingWrite } from '@/pages/index/listener';
import { speaks7b } from '../context';

/** checks of a result, one a second, before it counts as failed */
export const RESULT_CHECKS = 5;
export const RESULT_CHECK_MS = 1000;

const resultToast = (title: string) => showToast({ title, icon: 'none', duration: 1500 });

/**
 * A result check for the poll slot: it reads the store's answer, shows one toast and stops, or
 * shows "设置失败" once after the fifth empty check, after `onTimeOut`.
 */
export function resultCheck(store: BluetoothStore, interpret: (answer: string) => string, onTimeOut?: () => void): () => void {
  let checks = 0;
  return () => {
    const answer = store.getSetMasterSlaveBack;
    if (answer) {
      stopPoll();
      resultToast(interpret(answer));
      return;
    }
    checks += 1;
    if (checks >= RESULT_CHECKS) {
      stopPoll();
      onTimeOut?.();
      resultToast(slaveResultTexts.failed);
    }
  };
}

export function useMasterSlave(store: BluetoothStore) {
  const isMaster = ref(Boolean(store.getIsMaster));
  const addSlaveFrom = ref<{ mac: string }[]>([{ mac: '' }]);

  /** Clears the stored answer, writes the frame, and on the phone's confirmation starts the check. */
  async function send(frame: string, interpret: (answer: string) => string, onTimeOut?: () => void): Promise<boolean> {
    store.setSetMasterSlaveBack('');
    const ok = await writeHex(frame, store.getPaired);
    if (!ok) return false;
    installPoll(resultCheck(store, interpret, onTimeOut), RESULT_CHECK_MS);
    return true;
  }

  /** `getSetSlave`: the check of the master switch. */
  const getSetSlave = () => resultCheck(store, setSlaveResult);
  /** `getAddSlave`: the check of the add-slave frame. */
  const getAddSlave = () => resultCheck(store, addSlaveResult);

  /** The master switch: on sends nothing; off sends 7B FA 00 7D to a 7B pack. */
  async function SwitchA(value: boolean): Promise<void> {
    if (value) {
      isMaster.value = true;
      return;
    }
    if (!isMaster.value) return;
    isMaster.value = false;
    const paired = store.getPaired;
    if (!paired.deviceId || !speaks7b(paired)) {
      console.log('master switch: no 7B pack connected; nothing sent');
      return;
    }
    await send(setSlaveFrame, setSlaveResult);
  }

  function addSlaveInput(): void {
    if (addSlaveFrom.value.length < MAX_SLAVE_ROWS) addSlaveFrom.value.push({ mac: '' });
  }

  function removeSlaveInput(index: number): void {
    addSlaveFrom.value.splice(index, 1);
  }

  /** Sends the valid MAC rows; each row without a valid address gets the MAC error toast. */
  async function addSlaveSubmit(): Promise<void> {
    const paired = store.getPaired;
    if (!paired.deviceId || !speaks7b(paired)) {
      console.log('add slaves: no 7B pack connected; nothing sent');
      return;
    }
    const { frame, refused } = addSlaveFrame(addSlaveFrom.value.map((row) => row.mac));
    for (let k = 0; k < refused.length; k++) showToast({ title: text('message.paramter.macError'), icon: 'none' });
    if (!frame) {
      console.log('add slaves: no valid MAC address; nothing sent');
      return;
    }
    // the pack answers with 7B FB, as it answers a clear of the fault counters: the marker tells them apart
    pendingWrite.note(frame);
    // once the check has given up, the next FB answer is no longer this list's: a clear of the
    // fault records sent later must have its own answer
    const forget = () => pendingWrite.forget(frame, false);
    if (!(await send(frame, addSlaveResult, forget))) pendingWrite.take('fb');
  }

  return { isMaster, addSlaveFrom, SwitchA, addSlaveInput, removeSlaveInput, addSlaveSubmit, getSetSlave, getAddSlave };
}
