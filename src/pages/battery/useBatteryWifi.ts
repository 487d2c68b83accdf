// The battery screen's Wi-Fi block: the Wi-Fi screen's rows and send routine, with a scan list in
// place of the phone's current network. A tap on the name field opens the list and scans.
import { getWifiList, startWifi } from '@/kit/system';
import { useWifiSet, type WifiNetwork } from '@/pages/tabbarSettings/wifiSet/useWifiSet';

export function useBatteryWifi() {
  const block = useWifiSet();

  /** Opens the list at once, then asks the phone for a scan; the list arrives in its place. */
  async function scanWifi(): Promise<void> {
    block.bottomModalShow.value = true;
    try {
      await startWifi();
    } catch (failure) {
      console.log('battery Wi-Fi: the phone Wi-Fi module did not start', failure);
      return;
    }
    try {
      block.wifiList.value = (await getWifiList()) as WifiNetwork[];
    } catch (failure) {
      console.log('battery Wi-Fi: the scan was refused', failure);
    }
  }

  return { ...block, scanWifi };
}
