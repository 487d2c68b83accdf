// The device settings hub's poll, the pack identity it shows and its entries.
import { showToast } from '@/kit/feedback';
import { navigateTo } from '@/kit/navigation';
import { text } from '@/locale';
import { writeHex } from '@/services/poll';
import { usePolledIdentity } from '@/services/usePolledIdentity';

/**
 * Handed to usePolledIdentity as pollMs, in milliseconds, so one step is two seconds.
 */
export const HUB_POLL_MS = 2000;
export const HUB_SECOND_TICK_MS = 400;

export interface HubEntry {
  /**
   * A key into the locale catalogue, not the label itself.
   */
  labelPath: string;
  picture: string;
  part: string;
  tap: () => void;
}

/**
 * Returns a handler instead of navigating, so building the entries array opens no page. The void
 * drops the navigation promise, which fits the `() => void` type of tap.
 */
const push = (url: string) => () => void navigateTo({ url });

export function useSettingsHub() {
  const { paired, identity } = usePolledIdentity({ pollMs: HUB_POLL_MS, secondTickMs: HUB_SECOND_TICK_MS, screen: 'settings hub' });

  // every entry is offered for every frame family
  const entries: HubEntry[] = [
    { labelPath: 'message.newTabbarSettings.InverterProtocol', picture: '/static/settings/inverter.png', part: 'inverter', tap: push('/pages/tabbarSettings/inverter/index') },
    { labelPath: 'message.newTabbarSettings.ResetWiFiNetwork', picture: '/static/settings/wifi.png', part: 'wifi', tap: push('/pages/tabbarSettings/wifiSet/index') },
    {
      labelPath: 'message.newTabbarSettings.ParameterSetting',
      picture: '/static/settings/parameter.png',
      part: 'parameter',
      // This entry opens no page. Its text is looked up inside the handler, so a tap shows the
      // wording of the locale in force at that moment.
      tap: () => showToast({ title: text('message.newTips.tipsAvailable'), icon: 'none' }),
    },
    { labelPath: 'message.newTabbarSettings.Language', picture: '/static/settings/language.png', part: 'language', tap: push('/pages/tabbarSettings/language/index') },
  ];

  // routines that no control of the view starts
  const toHelp = push('/pages/help/index');
  const toAbout = push('/pages/about/index');
  const refreshClick = () => console.log('settings hub: refresh');
  /** Asks a TP pack for its hardware version (55 04 82 AA). */
  function getTpHardVersion(): Promise<boolean> {
    // The paired device is read once per call, so the check for a deviceId and the write below use
    // the same target even if the pairing changes.
    const target = paired.value;
    if (!target.deviceId) {
      console.log('settings hub: no paired pack for the hardware version request');
      // Without a paired pack nothing is written and the promise resolves to false instead of
      // rejecting, so a caller handles one boolean result.
      return Promise.resolve(false);
    }
    return writeHex('550482AA', target);
  }

  return { paired, identity, entries, toHelp, toAbout, refreshClick, getTpHardVersion };
}
