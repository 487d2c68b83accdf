// The connect screen's logic: the first-load scan, Refresh (under Web Bluetooth with the browser's
// chooser first), the connect sequence with its timings, the user disconnect and the Wi-Fi dashboard
// entry. The screen file only lays it out.
import { onUnmounted, shallowRef, watch } from 'vue';
import type { DiscoveredDevice, NoDevice, PairedDevice } from '@/common/devices';
import { notifyId, serviceId, writeId } from '@/common/gatt';
import { installPoll, stopPoll } from '@/services/poll';
import { webCentral } from '@/kit/ble';
import { BleErrorCode, getCentral } from '@/kit/ble/central';
import { hideLoading, showLoading, showToast } from '@/kit/feedback';
import { navigateTo, redirectTo } from '@/kit/navigation';
import { setStorageSync } from '@/kit/storage';
import { lockOrientation } from '@/kit/system';
import { text } from '@/locale/index';
import { useBluetoothStore, type BluetoothStore } from '@/store/module/bluetooth';
import { installReplyListener, resetReplies } from '../listener';
import { clearPairing, isSignedOut, onBLEConnectionStateChange } from './connection';

export const scanMs = 5000;
export const pairingDelayMs = 300;
export const moveHomeMs = 2200;
export const idlePollMs = 2000;

const homeRoute = '/pages/home/index';
const loginRoute = '/pages/login/index';
const dashboardRoute = '/pages/profile/WiFiDashboard/index';

const bottomToast = (path: string) => showToast({ title: text(path), icon: 'none', duration: 1500 });
const ignore = () => undefined;

/** One connect sequence at a time in the whole app, so two links never decode into one record. */
let sequenceRunning = false;

export function isConnectSequenceRunning(): boolean {
  return sequenceRunning;
}

function later(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function lockPortrait(): void {
  try {
    lockOrientation('portrait').catch(ignore);
  } catch {
    // no orientation lock on this platform
  }
}

/**
 * Scans that a Web Bluetooth Refresh started after its chooser closed. A stop timer set before such
 * a scan leaves it running, so the chosen pack gets the new scan's full 5 s to be listed. Only the
 * Web Bluetooth Refresh counts up, so the simulated central's timers behave as they always did.
 */
let chooserScans = 0;

/** Screen-independent steps, exported for the tests and for the header's disconnect. */
export function refreshScan(store: BluetoothStore): void {
  const scan = chooserScans;
  store.startBluetoothDevicesDiscovery('').catch(ignore);
  setTimeout(() => {
    if (scan === chooserScans) store.stopBluetoothDevicesDiscovery().catch(ignore);
  }, scanMs);
}

/**
 * The Refresh control. Under Web Bluetooth the tap opens the browser's chooser (which only a tap may
 * open) and the new scan starts once the user has chosen or closed it: the scan lists the devices the
 * browser permits, the chosen one among them, from their advertisements. Elsewhere a new scan at once.
 */
export function refreshClick(store: BluetoothStore): void {
  const web = webCentral(getCentral());
  if (!web) {
    refreshScan(store);
    return;
  }
  web
    .requestDevice()
    .catch((failure: unknown) => {
      // closing the chooser is the user's choice; anything else is worth a line in the log
      const code = (failure as { errCode?: unknown } | null)?.errCode;
      if (code !== BleErrorCode.noDevice) console.warn('Refresh: the chooser failed', failure);
    })
    .then(() => {
      chooserScans += 1;
      refreshScan(store);
    });
}

export function userDisconnect(store: BluetoothStore, record: PairedDevice | NoDevice): void {
  if (record.deviceId) store.closeBLEConnection(record.deviceId).catch(ignore);
  clearPairing(store);
  refreshScan(store);
}

/** Replaces the screen with home while a pack is paired; otherwise says so and stays. */
export function tabbarClick(store: BluetoothStore, tab: number): void {
  if (tab !== 2) return;
  if (store.getPaired.deviceId) redirectTo({ url: homeRoute }).catch(ignore);
  else bottomToast('message.showToast.pleaseConnectDevice');
}

/** Notifications on, then the reply listener, an idle poll and, 2200 ms later, the home screen. */
export async function notifyBLECharacteristicValueChange(store: BluetoothStore, device: PairedDevice): Promise<boolean> {
  try {
    await store.openNotify({ deviceId: device.deviceId, serviceId: device.serviceId, characteristicId: device.notifyId });
  } catch {
    bottomToast('message.showToast.listeningException');
    return false;
  }
  installReplyListener();
  installPoll(ignore, idlePollMs);
  setTimeout(() => tabbarClick(store, 2), moveHomeMs);
  return true;
}

/** The connect sequence for a tapped device; a tap while one runs is ignored. Resolves whether it paired. */
export async function connectDevice(store: BluetoothStore, device: DiscoveredDevice): Promise<boolean> {
  if (sequenceRunning) return false;
  sequenceRunning = true;
  let notifying: Promise<boolean> | null = null;
  try {
    showLoading({ title: 'loading' });
    const previous = store.getPaired;
    if (previous.deviceId) userDisconnect(store, previous);
    try {
      await store.createBLEConnection(device);
      await store.checkDeviceService({ deviceId: device.deviceId, serviceId, notifyId, writeId });
    } catch {
      hideLoading(); // the store action has shown why
      return false;
    }
    const record: PairedDevice = { ...device, serviceId, notifyId, writeId, status: false };
    await later(pairingDelayMs);
    // a new pack starts from a clean record and clean buffers, so nothing of the previous pack shows for it
    resetReplies(store);
    notifying = notifyBLECharacteristicValueChange(store, record);
    record.status = true;
    store.setPaired(record);
    if (!store.getSubBluetooth && record.name) store.setSubBluetooth(record.name);
    setStorageSync('autoConnectInfo', JSON.stringify(record));
    const list = store.getDevicesList;
    const at = list.findIndex((entry) => entry.deviceId === record.deviceId);
    if (at >= 0) list.splice(at, 1);
    store.setDevicesList(list);
    store.setIsStop(false);
    if (store.getBledd) store.stopBluetoothDevicesDiscovery().catch(ignore);
    await notifying;
    return true;
  } finally {
    sequenceRunning = false;
  }
}

/** The drag of the connect-choice sheet: moved down by d, shrunk by 2d, faded over 120; closes from 60 on. */
export function sheetDrag(d: number): { offset: number; height: number; opacity: number; closes: boolean } {
  const distance = Math.max(0, d);
  return { offset: distance, height: 700 - 2 * distance, opacity: 1 - distance / 120, closes: distance >= 60 };
}

export function useConnectScreen() {
  const store = useBluetoothStore();
  const isOpenBle = shallowRef(store.isOpenBle);
  const paired = shallowRef<PairedDevice | NoDevice>(store.paired);
  const bledd = shallowRef(store.bledd);
  const devicesList = shallowRef<DiscoveredDevice[]>(store.devicesList);
  const deviceInfo = shallowRef(store.deviceInfo);
  const historicalPasswordTrue = shallowRef(store.historicalPasswordTrue);
  // taken once: a sign-in made later is seen only when the screen is created anew
  const token = store.getToken;
  const tokenExpiresIn = store.getTokenExpiresIn;

  // The copies follow their own fields, not the whole module: a pack's replies, which fill only the
  // record, redraw nothing here. The connection-state handler is installed whenever the watch sees
  // the adapter open.
  watch(
    () => [store.isOpenBle, store.paired, store.bledd, store.historicalPasswordTrue],
    () => {
      isOpenBle.value = store.isOpenBle;
      paired.value = store.paired;
      bledd.value = store.bledd;
      historicalPasswordTrue.value = store.historicalPasswordTrue;
      if (store.isOpenBle) onBLEConnectionStateChange(store);
    },
    { immediate: true },
  );
  // the scan list grows in place and is committed again: every run of this source is a change
  let listChanges = 0;
  watch(
    () => {
      void store.devicesList;
      void store.devicesList.length;
      return (listChanges += 1);
    },
    () => {
      devicesList.value = [...store.devicesList];
    },
    { immediate: true },
  );
  // the record is filled in place; the copy follows when a connect starts a new one
  watch(
    () => store.deviceInfo,
    (record) => {
      deviceInfo.value = record;
    },
  );

  function openbledd(): void {
    if (store.bledd) {
      store.stopBluetoothDevicesDiscovery().catch(ignore);
      return;
    }
    const scan = chooserScans;
    store.startBluetoothDevicesDiscovery('').catch(ignore);
    setTimeout(() => {
      if (!store.bledd || scan !== chooserScans) return;
      store.stopBluetoothDevicesDiscovery().catch(ignore);
      hideLoading();
    }, scanMs);
  }

  const handleBlueClick = () => openbledd();
  const handleTest = () => undefined;
  const refreshTap = () => refreshClick(store);
  const createBleCon = (device: DiscoveredDevice) => connectDevice(store, device);
  const onCloseBleCon = (record: PairedDevice | NoDevice) => userDisconnect(store, record);

  function goWifiDashboard(): void {
    if (isSignedOut(token, tokenExpiresIn, Date.now())) {
      showToast({ title: text('message.newTips.loginTips'), icon: 'none' });
      navigateTo({ url: loginRoute }).catch(ignore);
    } else {
      navigateTo({ url: dashboardRoute }).catch(ignore);
    }
  }

  // load
  openbledd();
  lockPortrait();
  if (store.paired.deviceId) stopPoll();
  if (!store.deviceInfo.baseInfo) {
    store.deviceInfo.baseInfo = {};
    store.setDeviceInfo(store.deviceInfo);
  }
  onUnmounted(lockPortrait);

  return {
    isOpenBle,
    paired,
    bledd,
    devicesList,
    deviceInfo,
    historicalPasswordTrue,
    token,
    handleBlueClick,
    handleTest,
    refreshClick: refreshTap,
    createBleCon,
    onCloseBleCon,
    goWifiDashboard,
  };
}
