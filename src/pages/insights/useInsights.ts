// The insights screen's data: fixed figures, the period tabs, and a poll tick that nothing starts,
// so its voltage and current tiles stay at 0.
import { ref, shallowRef } from 'vue';
import { emptySummary, packSummary } from '@/common/packSummary';
import type { NoDevice, PairedDevice } from '@/common/devices';
import { text } from '@/locale';
import { basicInfoTick } from '@/services/poll';
import { useBluetoothStore } from '@/store/module/bluetooth';
import type { TabBarItem } from '@/components/TabBar/types';

export interface UsageRow {
  name: string;
  figure: number;
  /** bar fill, % */
  fill: number;
}

/** Every tab replaces the screen at once, with or without a pack. */
export const insightsTabs: readonly TabBarItem[] = [
  { n: 1, url: '/pages/home/index', open: true, picture: '/static/tabbar/tabbar1-default.png', labelPath: 'message.tabBar.home' },
  { n: 2, url: '/pages/dashboard/index', open: true, picture: '/static/tabbar/tabbar2-default.png', labelPath: 'message.tabBar.battery' },
  { n: 3, url: '/pages/insights/index', open: true, picture: '/static/tabbar/tabbar3-select.png', labelPath: 'message.tabBar.insights' },
  { n: 4, url: '/pages/menu/index', open: true, picture: '/static/tabbar/tabbar4-default.png', labelPath: 'message.tabBar.menu' },
];

const energyHeadings = ['message.newBatter.EnergyThisWeek', 'message.newBatter.EnergyThisMonth', 'message.newBatter.EnergyThisYear'];

/** The energy card's heading path for a period index; none for any other index. */
export function energyHeadingPath(active: number): string | null {
  return energyHeadings[active] ?? null;
}

export function useInsights() {
  const store = useBluetoothStore();
  // looked up once, at creation
  const dateList = ['message.newBatter.Week', 'message.newBatter.Month', 'message.newBatter.Year'].map((path) => text(path));
  const active = ref(0);
  const EnergyIn = 60;
  const EnergyUsed = 40;
  const usageList: readonly UsageRow[] = [
    { name: 'Mon', figure: 3.2, fill: 60 },
    { name: 'Tue', figure: 4.1, fill: 70 },
    { name: 'Wed', figure: 5.8, fill: 80 },
    { name: 'Today', figure: 2.4, fill: 20 },
  ];
  const voltage = ref(0);
  const current = ref(0);
  const paired = shallowRef<PairedDevice | NoDevice>(store.getPaired);

  function dateClick(index: number) {
    active.value = index;
  }

  /** The tick of a polling screen; the screen's load starts no poll, so it never runs. */
  function onTime() {
    const summary = packSummary(store.getDeviceInfo, emptySummary(), { capacity: false, cells: false });
    voltage.value = summary.voltage;
    current.value = summary.current;
    paired.value = store.getPaired;
    void basicInfoTick(paired.value);
  }

  return { dateList, active, EnergyIn, EnergyUsed, usageList, voltage, current, paired, dateClick, onTime };
}
