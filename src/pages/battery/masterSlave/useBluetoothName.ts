// The Bluetooth name dialog of the battery screen: opened with the pack's name, it sends the new
// name in the frame of the pack's family and closes when the phone confirms the write.
import { ref } from 'vue';
import type { BluetoothStore } from '@/store/module/bluetooth';
import { writeHex } from '@/services/poll';
import { showToast } from '@/kit/feedback';
import { text } from '@/locale';
import { ANSWER_TIMEOUT_MS, writeAndAwaitAnswer } from '../acknowledge';
import { resultToast, speaks7b } from '../context';
import { bluetoothNameFrame, bluetoothNameProblem } from './frames';

export function useBluetoothName(store: BluetoothStore) {
  const blueToothName = ref('');
  const setBlueToothNameModalShow = ref(false);

  /** `setBlueToothNameModal`: opens the dialog with the paired pack's name. */
  function setBlueToothNameModal(): void {
    blueToothName.value = String(store.getPaired.name ?? '');
    setBlueToothNameModalShow.value = true;
  }

  function closeBlueToothNameModal(): void {
    setBlueToothNameModalShow.value = false;
  }

  /** `setBlueToothName`: the confirm button; a name that cannot be sent is refused and nothing goes out. */
  async function setBlueToothName(): Promise<void> {
    const name = blueToothName.value;
    const paired = store.getPaired;
    const frame = bluetoothNameFrame(name, paired.deviceType);
    if (!frame) {
      console.log('Bluetooth name refused:', bluetoothNameProblem(name));
      showToast({ title: text('message.appNotice.bluetoothNameRefused'), icon: 'none' });
      return;
    }
    if (!paired.deviceId) {
      console.log('Bluetooth name: no pack connected; nothing sent');
      return;
    }
    const close = () => (setBlueToothNameModalShow.value = false);
    if (!speaks7b(paired)) {
      // other packs do not answer this frame: the phone's confirmation is all there is
      if (await writeHex(frame, paired)) close();
      return;
    }
    // the 7B pack answers as to a parameter write: the dialog closes on the phone's confirmation,
    // the result toast follows the pack's answer
    const outcome = await writeAndAwaitAnswer(frame, paired, ANSWER_TIMEOUT_MS, close);
    if (outcome === 'accepted') resultToast('message.showToast.parameterSettingSucceeded');
    else if (outcome !== 'not written') resultToast('message.showToast.setParametersFailed');
  }

  return { blueToothName, setBlueToothNameModalShow, setBlueToothNameModal, closeBlueToothNameModal, setBlueToothName };
}
