// The device-link tab bar of the history screen: four pictures without labels. Tab 1 always opens
// the connect screen; the others need a paired pack, as the main tab bar's tabs do.
import type { TabBarItem } from '@/components/TabBar/types';

export const deviceLinkTabs: readonly TabBarItem[] = [
  { n: 1, url: '/pages/index/index', open: true, picture: '/static/tabbar/bluetoothconnectivity_cur.png' },
  { n: 2, url: '/pages/dashboard/index', picture: '/static/tabbar/dashboard.png' },
  { n: 3, url: '/pages/historicaldata/index', picture: '/static/tabbar/historicaldata.png', raised: true },
  { n: 4, url: '/pages/battery/index', picture: '/static/tabbar/battery.png' },
];
