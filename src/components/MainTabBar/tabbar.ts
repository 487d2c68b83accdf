// The main tab bar of home, cells dashboard, device settings and profile, and its handler.
import { redirectTo } from '@/kit/navigation';
import { showToast } from '@/kit/feedback';
import { text } from '@/locale';

export interface MainTab {
  n: 1 | 2 | 3 | 4;
  labelPath: string;
  glyph: string;
  url: string;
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

export function tabAction(n: number, paired: { deviceId?: unknown } | null | undefined): TabAction {
  const tab = mainTabs.find((t) => t.n === n);
  if (!tab) return { kind: 'none' };
  if (paired?.deviceId) return { kind: 'replace', url: tab.url };
  return { kind: 'notConnected', url: connectScreenUrl };
}

/** Tab handler: replaces the screen with the tab's target, or with the connect screen after a toast. */
export function tabbarClick(n: number, paired: { deviceId?: unknown } | null | undefined): void {
  const action = tabAction(n, paired);
  if (action.kind === 'none') return;
  if (action.kind === 'notConnected') showToast({ title: text('message.showToast.pleaseConnectDevice'), icon: 'none' });
  void redirectTo({ url: action.url });
}
