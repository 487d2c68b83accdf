// The one-shot commands of 7B packs on the parameter tab: restore defaults (no code), sleep, reset and
// restart the BMS, restart Bluetooth (each behind the command code). The pack's answers reach the
// user through the reply listener's toasts.
import { ref, type Ref } from 'vue';
import { commandAccessCode } from '@/settings';
import { stopPoll, writeHex } from '@/services/poll';
import { codeLock } from './codeLock';
import { resultToast, speaks7b, type BatteryContext } from './context';

export const RESTORE_DEFAULTS = '7B70007D';
export const SLEEP = '7BF9007D';
export const RESET_AND_RESTART = '7BFC007D';
export const RESTART_BLUETOOTH = '7BFD007D';
/** The parameters are read again this long after a restore was written. */
export const RESTORE_REREAD_MS = 600;

export interface CommandOptions {
  /** the screen's copy of the store flag that spares the sleep code for the run */
  sleepPasswordTrue: Ref<boolean>;
  /** reads the parameters again from the first register after a pause */
  readParametersAfter(ms: number): void;
}

export function useCommands(ctx: BatteryContext, options: CommandOptions) {
  const { store, paired } = ctx;
  // false at each opening: they spare the code only for the rest of this visit
  const resetAndRestartBMSPasswordTrue = ref(false);
  const restartBluetoothPasswordTrue = ref(false);

  /** Writes a command to a connected 7B pack; a DD or TP pack, or none, gets nothing. */
  async function command(frame: string, done: () => void): Promise<void> {
    const target = paired.value;
    if (!target.deviceId || !speaks7b(target)) {
      console.log(`battery: ${frame} is a command of 7B packs; nothing sent`);
      return;
    }
    if (await writeHex(frame, target)) done();
  }

  function restoreBMSDefaultParametersBt(): Promise<void> {
    return command(RESTORE_DEFAULTS, () => {
      stopPoll();
      options.readParametersAfter(RESTORE_REREAD_MS);
    });
  }

  const setSleep = () => command(SLEEP, () => resultToast('message.showToast.sleepSettingSucceeded'));
  const setResetAndRestartBMS = () => command(RESET_AND_RESTART, () => resultToast('message.showToast.settingResetAndRestartingBMSsucceeded'));
  const setRestartBluetooth = () => command(RESTART_BLUETOOTH, () => resultToast('message.showToast.settingAndRestartingBluetoothSucceeded'));

  const sleepLock = codeLock(commandAccessCode, () => {
    options.sleepPasswordTrue.value = true;
    store.setSleepPasswordTrue(true);
    void setSleep();
  });
  const resetLock = codeLock(commandAccessCode, () => {
    resetAndRestartBMSPasswordTrue.value = true;
    store.setResetAndRestartBMSPasswordTrue(true);
    void setResetAndRestartBMS();
  });
  const restartBluetoothLock = codeLock(commandAccessCode, () => {
    restartBluetoothPasswordTrue.value = true;
    store.setRestartBluetoothPasswordTrue(true);
    void setRestartBluetooth();
  });

  return {
    resetAndRestartBMSPasswordTrue,
    restartBluetoothPasswordTrue,
    restoreBMSDefaultParametersBt,
    setSleepBt: () => (options.sleepPasswordTrue.value ? void setSleep() : sleepLock.open()),
    setResetAndRestartBMSbt: () => (resetAndRestartBMSPasswordTrue.value ? void setResetAndRestartBMS() : resetLock.open()),
    setRestartBluetoothBt: () => (restartBluetoothPasswordTrue.value ? void setRestartBluetooth() : restartBluetoothLock.open()),
    setSleep,
    setResetAndRestartBMS,
    setRestartBluetooth,
    sleepLock,
    resetLock,
    restartBluetoothLock,
    setSleepPassword: sleepLock.confirm,
    setResetAndRestartBMSPassword: resetLock.confirm,
    setRestartBluetoothPassword: restartBluetoothLock.confirm,
  };
}
