// The about screen's 2 s poll, the pack identity it shows and its contact rows.
import { makePhoneCall, openBrowser } from '@/kit/system';
import { usePolledIdentity } from '@/services/usePolledIdentity';
import { supportPhoneNumber, supportWebsite } from '@/settings';

export const ABOUT_POLL_MS = 2000;
export const ABOUT_SECOND_TICK_MS = 300;

export function useAbout() {
  const { identity } = usePolledIdentity({ pollMs: ABOUT_POLL_MS, secondTickMs: ABOUT_SECOND_TICK_MS, screen: 'about' });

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
