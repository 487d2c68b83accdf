// The main tab bar of home, cells dashboard, device settings and profile, and the tap rule that
// every tab bar shares: with a paired pack (or for a tab that needs none) the tab's screen replaces
// the current one, otherwise a toast and the connect screen.
import { redirectTo } from '@/kit/navigation';
import { showToast } from '@/kit/feedback';
import { text } from '@/locale';

/** What any tab bar's tab needs for its tap: its number and its screen. */
export interface TabTarget {
  n: number;
  url: string;
  /** opens its screen also without a paired pack */
  open?: boolean;
}

export interface MainTab extends TabTarget {
  n: 1 | 2 | 3 | 4;
  labelPath: string;
  glyph: string;
}

export const mainTabs: readonly MainTab[] = [
  { n: 1, labelPath: 'message.tabBar.home', glyph: 'icon-home', url: '/pages/home/index' },
  { n: 2, labelPath: 'message.tabBar.battery', glyph: 'icon-dianchi', url: '/pages/dashboard/index' },
  { n: 3, labelPath: 'message.tabBar.Settings', glyph: 'icon-shezhi', url: '/pages/tabbarSettings/index' },
  { n: 4, labelPath: 'message.tabBar.Profile', glyph: 'icon-yonghu', url: '/pages/profile/index' },
];

export const connectScreenUrl = '/pages/index/index';

/** What a tap on tab n does, given the screen's copy of the paired record. */
export type TabAction = { kind: 'replace'; url: string } | { kind: 'notConnected'; url: string } | { kind: 'none' };

export function tabAction(n: number, paired: { deviceId?: unknown } | null | undefined, tabs: readonly TabTarget[] = mainTabs): TabAction {
  const tab = tabs.find((t) => t.n === n);
  if (!tab) return { kind: 'none' };
  if (tab.open || paired?.deviceId) return { kind: 'replace', url: tab.url };
  return { kind: 'notConnected', url: connectScreenUrl };
}

/** Tab handler: replaces the screen with the tab's target, or with the connect screen after a toast. */
export function tabbarClick(n: number, paired: { deviceId?: unknown } | null | undefined, tabs: readonly TabTarget[] = mainTabs): void {
  const action = tabAction(n, paired, tabs);
  if (action.kind === 'none') return;
  if (action.kind === 'notConnected') showToast({ title: text('message.showToast.pleaseConnectDevice'), icon: 'none' });
  void redirectTo({ url: action.url });
}
