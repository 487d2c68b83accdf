// The Wi-Fi block: the typed name and password, the send routine and the fill from the phone's network.
// Used by the Wi-Fi screen and by the battery screen's Wi-Fi block.
import { ref } from 'vue';
import { showToast } from '@/kit/feedback';
import { getConnectedWifi, isNotSupported, startWifi } from '@/kit/system';
import { text } from '@/locale';
import { writeHex } from '@/services/poll';
import { useBluetoothStore } from '@/store/module/bluetooth';
import type { NoDevice, PairedDevice } from '@/common/devices';
import { wifiCredentialFrames, wifiRefusalText } from './wifiFrames';

/** Wait between the confirmed name write and the password write, ms. */
export const WIFI_PASSWORD_DELAY_MS = 500;

/** A network of the phone's scan list. */
export interface WifiNetwork {
  SSID: string;
  BSSID?: string;
  securityType?: string;
  signalStrength?: number;
}

/** The status row's text for `isWifiConnected`: 0 not on Wi-Fi, 1 on Wi-Fi, anything else on the platform. */
export function wifiStatusPath(isWifiConnected: unknown): string {
  if (isWifiConnected === 0) return 'message.paramter.ModuleNotConnectedToWiFi';
  if (isWifiConnected === 1) return 'message.paramter.ModuleConnectedToWiFi';
  return 'message.paramter.ModuleConnectedToPlatform';
}

// Only outcomes are logged: the name, the password and their frames never reach a log.
const log = (line: string) => console.log(`Wi-Fi set: ${line}`);

export function useWifiSet() {
  // the target of both writes, copied once
  const paired: PairedDevice | NoDevice = { ...(useBluetoothStore().getPaired as PairedDevice | NoDevice) };
  const WifiName = ref('');
  const WifiPassword = ref('');
  const isWifiConnected = ref<number>(0);
  const bottomModalShow = ref(false);
  const wifiList = ref<WifiNetwork[]>([]);

  /** Sends the name, then 500 ms after that write is confirmed the password; the pack answers the password. */
  function setWifiInfo(): void {
    const frames = wifiCredentialFrames(WifiName.value, WifiPassword.value);
    if (!frames.ok) {
      showToast({ title: text(wifiRefusalText[frames.refusal]), icon: 'none' });
      return;
    }
    void writeHex(frames.name, paired).then((written) => {
      if (!written) {
        log('the name frame was not written; the password is not sent');
        return;
      }
      log('name frame written');
      setTimeout(() => {
        void writeHex(frames.password, paired).then((ok) => log(ok ? 'password frame written' : 'the password frame was not written'));
      }, WIFI_PASSWORD_DELAY_MS);
    });
  }

  /** Puts the name of the phone's current network into the name field; a browser cannot, and says so. */
  async function getWiFiListInfo(): Promise<void> {
    try {
      await startWifi();
    } catch (failure) {
      console.log('Wi-Fi: the phone Wi-Fi module did not start', failure);
      if (isNotSupported(failure)) showToast({ title: text('message.appNotice.phoneWifiUnavailable'), icon: 'none' });
      return;
    }
    try {
      const network = await getConnectedWifi();
      if (typeof network?.SSID === 'string') WifiName.value = network.SSID;
    } catch (failure) {
      console.log('Wi-Fi: the phone network was not read', failure);
      if (isNotSupported(failure)) showToast({ title: text('message.appNotice.phoneWifiUnavailable'), icon: 'none' });
    }
  }

  /** A network picked from the list sheet: the sheet closes and the name takes its SSID. */
  function pickNetwork(network: WifiNetwork): void {
    bottomModalShow.value = false;
    WifiName.value = network.SSID;
  }

  return { paired, WifiName, WifiPassword, isWifiConnected, bottomModalShow, wifiList, setWifiInfo, getWiFiListInfo, pickNetwork };
}
