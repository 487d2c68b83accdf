// The connection lifecycle outside the screen: clearing a pairing, the one connection-state
// handler (active for the rest of the run once installed) and the sign-in check of the Wi-Fi entry.
import { stopPoll } from '@/services/poll';
import { getCentral, type ConnectionStateEvent } from '@/kit/ble/central';
import { redirectTo } from '@/kit/navigation';
import type { BluetoothStore } from '@/store/module/bluetooth';
import { pendingWrite } from '../listener';

export const connectRoute = '/pages/index/index';

/**
 * Empties the pairing: no paired pack, stopped, no sub-pack, four access codes cleared, no poll, and
 * no write left waiting for its acknowledgement.
 */
export function clearPairing(store: BluetoothStore): void {
  pendingWrite.clear();
  store.setPaired({});
  store.setIsStop(true);
  store.setSubBluetooth('');
  store.setPasswordTrue(false);
  store.setSleepPasswordTrue(false);
  store.setFaultDataPasswordTrue(false);
  store.setHistoricalPasswordTrue(false);
  stopPoll();
}

/**
 * Reacts to the phone's connection reports. Only a loss of the paired pack counts: the late close
 * report of a pack replaced by a new connect must not undo the new pairing.
 */
export function createConnectionStateHandler(
  store: BluetoothStore,
  navigate: (url: string) => unknown = (url) => redirectTo({ url }),
): (event: ConnectionStateEvent) => void {
  return (event) => {
    if (event.connected) {
      console.log('connection state: connected', event.deviceId);
      return;
    }
    const paired = store.getPaired;
    if (!paired.deviceId || paired.deviceId !== event.deviceId) {
      console.log('connection state: ignored the close of a pack that is not paired', event.deviceId);
      return;
    }
    clearPairing(store);
    // during a firmware upgrade the upgrade closed this link itself and owns the next one: no
    // move to the connect screen, and no second close of a closed link with its failure toast
    if (!store.getIsFota) {
      Promise.resolve(navigate(connectRoute)).catch((failure) => console.warn('connection state: back to the connect screen failed', failure));
      store.closeBLEConnection(event.deviceId).catch(() => undefined);
    }
    const file = store.getBluetoothFile;
    file.upNum = 0;
    file.isLoad = false;
    store.setBluetoothFile(file);
  };
}

/** Installs the one connection-state handler, replacing the one before. */
export function onBLEConnectionStateChange(store: BluetoothStore): void {
  getCentral().onConnectionStateChange(createConnectionStateHandler(store));
}

// the Wi-Fi entry's sign-in check is the account's one
export { isSignedOut } from '@/api/account';
