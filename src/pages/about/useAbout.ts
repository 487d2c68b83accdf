// The about screen's 2 s poll, the pack identity it shows and its contact rows.
import { computed, ref } from 'vue';
import { packIdentity } from '@/common/packIdentity';
import type { DeviceInfo } from '@/common/deviceInfo';
import { makePhoneCall, openBrowser } from '@/kit/system';
import { usePairedPoll } from '@/services/usePairedPoll';
import { supportPhoneNumber, supportWebsite } from '@/settings';

export const ABOUT_POLL_MS = 2000;
export const ABOUT_SECOND_TICK_MS = 300;

export function useAbout() {
  const revision = ref(0); // the record changes in place; this makes the rows follow it
  const { paired, deviceInfo } = usePairedPoll({
    pollMs: ABOUT_POLL_MS,
    secondTickMs: ABOUT_SECOND_TICK_MS,
    refresh: () => void (revision.value += 1),
    noPack: () => console.log('about: no paired pack'),
  });
  const identity = computed(() => {
    void revision.value;
    return packIdentity(paired.value, deviceInfo.value as DeviceInfo);
  });

  /** Opens the support website in the phone's browser; the outcome is only logged. */
  function openWebsite(): void {
    try {
      openBrowser(supportWebsite);
      console.log('about: website opened');
    } catch (failure) {
      console.log('about: the website did not open', failure);
    }
  }

  function callSupport(): void {
    makePhoneCall(supportPhoneNumber).catch((failure: unknown) => console.log('about: the dialler did not open', failure));
  }

  return { identity, openWebsite, callSupport };
}
