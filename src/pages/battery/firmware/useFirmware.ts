// The battery screen's two firmware panels: the block upgrade of the BMS over the normal link (its
// start, its progress dialog and the watch that ends a silent transfer) and the upgrade of the
// Bluetooth module (its inputs, its status line and the run, stopped when the screen goes away).
import { computed, onScopeDispose, ref, shallowRef, watch } from 'vue';
import type { BluetoothStore } from '@/store/module/bluetooth';
import { getCentral } from '@/kit/ble/central';
import { showModal, showToast } from '@/kit/feedback';
import { text } from '@/locale';
import { writeHex } from '@/services/poll';
import type { NoDevice, PairedDevice } from '@/common/devices';
import { blockUpgradePercent, blockUpgradeStartFrame, takesBlockUpgrade, watchBlockUpgrade } from './blockUpgrade';
import { fotaInputProblem, startFota, type FotaCentral, type FotaRun, type FotaTimers } from './fota';
import { loadBlockUpgradePackets, loadDigest, loadImage, loadSignature, type LoadResult } from './inputs';

export interface FirmwareOptions {
  /** the central the upgrade of the Bluetooth module talks to; the app's one by default */
  central?: () => FotaCentral;
  timers?: FotaTimers;
}

const toast = (title: string) => showToast({ title, icon: 'none' });

/** A picked file's name and bytes; the file buttons hand these to the loaders. */
export interface PickedFile {
  name: string;
  bytes: ArrayBuffer | ArrayBufferView;
}

/** The upgrade question: the title, then the current version (0 when unknown); true when confirmed. */
async function confirmUpgrade(titlePath: string, version: string | undefined): Promise<boolean> {
  const answer = await showModal({
    title: text(titlePath),
    content: `${text('message.upVer.currentVersion')}${version || 0}`,
    cancelText: text('message.upVer.cancelText'),
    confirmText: text('message.upVer.confirmText'),
  });
  return answer.confirm;
}

export function useFirmware(store: BluetoothStore, options: FirmwareOptions = {}) {
  // ---- block upgrade -------------------------------------------------------------------------
  const loadUpModalShow = ref(false);
  const packetFileName = ref('');
  const percent = computed(() => blockUpgradePercent(store.getBluetoothFile.upNum, store.getBluetoothFile.num));
  let stopWatch: (() => void) | null = null;

  // the progress dialog closes once the transfer is no longer running
  watch(
    () => store.getBluetoothFile.isLoad,
    (isLoad) => {
      if (!isLoad) loadUpModalShow.value = false;
    },
  );

  /** Takes the packets of a file into the store's record; a refused file changes nothing. */
  function loadPackets(file: PickedFile | string): boolean {
    const loaded = loadBlockUpgradePackets(typeof file === 'string' ? file : file.bytes);
    if (!loaded.ok) {
      console.log('packet file refused:', loaded.problem);
      toast(text('message.appNotice.packetFileRefused'));
      return false;
    }
    const record = store.getBluetoothFile;
    record.file = loaded.value;
    record.num = loaded.value.length;
    store.setBluetoothFile(record);
    packetFileName.value = typeof file === 'string' ? '' : file.name;
    return true;
  }

  /** `updateStart`: the upgrade button of the block-upgrade panel. */
  async function updateStart(): Promise<void> {
    const record = store.getBluetoothFile;
    if (record.file.length === 0) return toast(text('message.showToast.fileEmptyError'));
    const paired = store.getPaired;
    if (!paired.deviceId) return toast(text('message.showToast.pleaseConnectDevice'));
    if (!takesBlockUpgrade(paired.deviceType)) return toast(text('message.appNotice.blockUpgradeNotSupported'));
    const frame = blockUpgradeStartFrame(record.file.length);
    if (!frame) return toast(text('message.appNotice.packetFileRefused'));
    const confirmed = await confirmUpgrade('message.paramter.bmsVersion', store.getDeviceInfo.baseInfo?.BmsVersion);
    if (!confirmed || record.isLoad) {
      loadUpModalShow.value = false;
      return;
    }
    // running from the moment the start goes out, so the pack's first answer finds the transfer on
    record.num = record.file.length;
    record.upNum = 0;
    record.isLoad = true;
    store.setBluetoothFile(record);
    if (!(await writeHex(frame, paired))) {
      console.log('block upgrade: the start frame was not written');
      record.isLoad = false;
      store.setBluetoothFile(record);
      return;
    }
    if (!record.isLoad) return; // refused before the phone confirmed the write
    loadUpModalShow.value = true;
    store.setBluetoothFile(record);
    stopWatch?.();
    stopWatch = watchBlockUpgrade(store, () => toast(text('message.appNotice.blockUpgradeTimedOut')), { timers: options.timers });
  }

  // ---- Bluetooth module upgrade ----------------------------------------------------------------
  const imageData = shallowRef<Uint8Array | null>(null);
  const imageDigestData = shallowRef<Uint8Array | null>(null);
  const signatureData = shallowRef<Uint8Array | null>(null);
  const imageFileName = ref('');
  const signatureFileName = ref('');
  const ota_text = ref('');
  /** the pack being upgraded, kept from before its link was closed */
  const fotaPaired = shallowRef<PairedDevice | NoDevice>({});
  let run: FotaRun | null = null;

  function take<T>(result: LoadResult<T>, refusedPath: string): T | null {
    if (result.ok) return result.value;
    console.log('file refused:', result.problem);
    toast(text(refusedPath));
    return null;
  }

  /**
   * The image, or the image and its digest picked together: the smaller of two files is the digest
   * (32 bytes, or 64 hex digits as checksum tools write them). A new image drops the old digest.
   */
  function loadFotaFiles(files: PickedFile[]): boolean {
    if (files.length === 0 || files.length > 2) return false;
    const size = (f: PickedFile) => f.bytes.byteLength;
    const [image, digestFile] = files.length === 2 ? [...files].sort((a, b) => size(b) - size(a)) : [files[0], undefined];
    const loadedImage = take(loadImage(image.bytes), 'message.appNotice.imageFileRefused');
    if (!loadedImage) return false;
    const loadedDigest = digestFile ? take(loadDigest(digestFile.bytes), 'message.appNotice.digestFileRefused') : null;
    if (digestFile && !loadedDigest) return false;
    imageData.value = loadedImage;
    imageDigestData.value = loadedDigest;
    imageFileName.value = image.name;
    return true;
  }

  function loadDigestFile(file: PickedFile): boolean {
    const loaded = take(loadDigest(file.bytes), 'message.appNotice.digestFileRefused');
    if (loaded) imageDigestData.value = loaded;
    return loaded !== null;
  }

  function loadSignatureFile(file: PickedFile): boolean {
    const loaded = take(loadSignature(file.bytes), 'message.appNotice.signatureFileRefused');
    if (!loaded) return false;
    signatureData.value = loaded;
    signatureFileName.value = file.name;
    return true;
  }

  /** `fotaStart`: the upgrade button of the Bluetooth upgrade panel. */
  async function fotaStart(): Promise<void> {
    const paired = store.getPaired;
    const inputs = { imageData: imageData.value!, imageDigestData: imageDigestData.value!, signatureData: signatureData.value };
    const problem = !paired.deviceId ? 'no pack connected' : fotaInputProblem(inputs);
    if (problem) {
      console.log('Bluetooth upgrade refused:', problem);
      return toast(text('message.showToast.fileEmptyError'));
    }
    if (run) return console.log('Bluetooth upgrade: one is running already');
    const kept = { ...paired } as PairedDevice;
    if (!(await confirmUpgrade('message.paramter.bluetoothUpdate', store.getDeviceInfo.baseInfo?.softwareVersion))) {
      return console.log('Bluetooth upgrade cancelled');
    }
    if (run) return;
    fotaPaired.value = kept;
    const current = startFota({
      central: options.central?.() ?? getCentral(),
      timers: options.timers,
      deviceId: kept.deviceId,
      inputs,
      hooks: {
        onText: (line) => (ota_text.value = line),
        setIsFota: (value) => store.setIsFota(value),
        toast,
        text: (path) => text(path),
      },
    });
    run = current;
    void current.done.then(() => {
      if (run === current) run = null;
    });
  }

  /** Stops a running upgrade of the Bluetooth module: its link closed, `isFota` cleared. */
  function stopFota(): Promise<unknown> {
    return run ? run.stop() : Promise.resolve();
  }

  // leaving the screen stops the upgrade; the block upgrade's watch lives on with its transfer
  onScopeDispose(() => void stopFota());

  return {
    loadUpModalShow,
    percent,
    packetFileName,
    loadPackets,
    updateStart,
    imageData,
    imageDigestData,
    signatureData,
    imageFileName,
    signatureFileName,
    ota_text,
    fotaPaired,
    fotaRunning: () => run !== null,
    loadFotaFiles,
    loadDigestFile,
    loadSignatureFile,
    fotaStart,
    stopFota,
  };
}
