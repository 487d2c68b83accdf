// The page configuration: the screens in configuration order, the entry screen, how screens are
// drawn, the light and dark colour sets and the network time-outs.
import type { Component } from 'vue';
import type { ScreenLoader } from '@/kit/navigation';
import { testGate } from '@/kit/testGate';

export interface PageStyle {
  /** every screen draws its own top bar */
  navigationStyle: 'custom';
  /** a title of its own, which the custom style does not show */
  navigationBarTitleText?: string;
}

export interface PageConfig {
  path: string;
  style: PageStyle;
  /** a back gesture on this screen leaves the app */
  isQuit?: boolean;
}

const custom: PageStyle = { navigationStyle: 'custom' };

export const pages: readonly PageConfig[] = [
  { path: 'pages/index/about', style: custom, isQuit: true },
  { path: 'pages/home/index', style: custom },
  { path: 'pages/index/index', style: custom },
  { path: 'pages/insights/index', style: custom },
  { path: 'pages/profile/index', style: custom },
  { path: 'pages/tabbarSettings/index', style: custom },
  { path: 'pages/menu/index', style: custom },
  { path: 'pages/safety/index', style: custom },
  { path: 'pages/help/index', style: custom },
  { path: 'pages/about/index', style: custom },
  { path: 'pages/update/index', style: custom },
  { path: 'pages/setting/index', style: custom },
  { path: 'pages/deviceSearch/index', style: custom },
  { path: 'pages/dashboard/index', style: custom },
  { path: 'pages/login/index', style: custom },
  { path: 'pages/login/forgot', style: custom },
  { path: 'pages/login/register', style: custom },
  { path: 'pages/historicaldata/index', style: { navigationStyle: 'custom', navigationBarTitleText: '历史数据' } },
  { path: 'pages/battery/index', style: { navigationStyle: 'custom', navigationBarTitleText: '我的电池' } },
  { path: 'pages/tabbarSettings/language/index', style: custom },
  { path: 'pages/tabbarSettings/wifiSet/index', style: custom },
  { path: 'pages/tabbarSettings/inverter/index', style: custom },
  { path: 'pages/profile/privacyPolicy/index', style: custom },
  { path: 'pages/profile/userAgreement/index', style: custom },
  { path: 'pages/profile/userView/index', style: custom },
  { path: 'pages/profile/WiFiDashboard/index', style: custom },
  { path: 'pages/detailPages/deviceDetail/index', style: custom },
  { path: 'pages/detailPages/totalDevice/index', style: custom },
  { path: 'pages/detailPages/deviceAlarms/index', style: custom },
  { path: 'pages/detailPages/deviceAlarmsDetails/index', style: custom },
];

/** The first screen of the list, opened after launch. */
export const entryPage = pages[0].path;

/** App name and default screen title. */
export const appName = 'KORVAN TIDE';

/** Screens may lock the orientation themselves. */
export const pageOrientation = 'auto';

export interface ColourSet {
  navigationBarTextStyle: 'black' | 'white';
  navigationBarBackgroundColor: string;
  backgroundColor: string;
  tabBarBackgroundColor: string;
  tabBarColor: string;
  tabBarSelectedColor: string;
  tabBarBorderStyle: 'black' | 'white';
}

/** Colours of the system-drawn surfaces; the phone's light or dark setting picks the set. */
export const colourSets: Readonly<Record<'light' | 'dark', ColourSet>> = {
  light: {
    navigationBarTextStyle: 'black',
    navigationBarBackgroundColor: '#efefef',
    backgroundColor: '#efefef',
    tabBarBackgroundColor: '#efefef',
    tabBarColor: '#9C9FA6',
    tabBarSelectedColor: '#23C845',
    tabBarBorderStyle: 'black',
  },
  dark: {
    navigationBarTextStyle: 'white',
    navigationBarBackgroundColor: '#232424',
    backgroundColor: '#232424',
    tabBarBackgroundColor: '#232424',
    tabBarColor: '#9C9FA6',
    tabBarSelectedColor: '#23C845',
    tabBarBorderStyle: 'white',
  },
};

/** The colour set as CSS custom properties for the document. */
export function colourVariables(set: ColourSet): Record<string, string> {
  return {
    '--navigation-bar-text': set.navigationBarTextStyle === 'black' ? '#000000' : '#ffffff',
    '--navigation-bar-background': set.navigationBarBackgroundColor,
    '--page-background': set.backgroundColor,
    '--tab-bar-background': set.tabBarBackgroundColor,
    '--tab-bar-text': set.tabBarColor,
    '--tab-bar-selected': set.tabBarSelectedColor,
    '--tab-bar-border': set.tabBarBorderStyle === 'black' ? 'rgba(0, 0, 0, 0.33)' : 'rgba(255, 255, 255, 0.33)',
    '--text-colour': set.navigationBarTextStyle === 'black' ? '#000000' : '#ffffff',
  };
}

/** Network time-outs in ms. */
export const networkTimeout = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
} as const;

// Screen files found at their route; a route without a file shows the pending screen. Screen files
// are named in lower case; a screen's own components (upper case) are left out, so they load in
// their screen's chunk instead of each being a chunk of its own listed in the entry.
const screenFiles = import.meta.glob<Component>('./pages/**/[a-z]*.vue', { import: 'default' });

/** Only opened with ?kitProbe in the address: a screen the browser tests of the stack drive. */
export const probeRoute = 'kit/probe';

/** ?kitProbe in the address: the browser tests' door is open (the stack probe, any screen by route). */
export function probeEnabled(): boolean {
  return testGate().open;
}

/**
 * The screen the shell opens after launch: the entry screen; with ?kitProbe the stack probe, or the
 * configured screen that ?kitProbe names (?kitProbe=/pages/menu/index).
 */
export function launchPage(): string {
  if (!probeEnabled()) return entryPage;
  // ?kitProbe=sim opens the gate and keeps the entry screen
  if (!testGate().probeScreen) return entryPage;
  const named = (new URLSearchParams(location.search).get('kitProbe') ?? '').replace(/^\//, '');
  return pages.some((page) => page.path === named) ? named : probeRoute;
}

/** Route to screen loader for every configured page (null where no screen file exists yet). */
export function screenLoaders(files: Record<string, () => Promise<Component>> = screenFiles): Record<string, ScreenLoader> {
  const loaders: Record<string, ScreenLoader> = {};
  for (const page of pages) loaders[page.path] = files[`./${page.path}.vue`] ?? null;
  if (probeEnabled()) loaders[probeRoute] = () => import('@/kit/probe/ProbeScreen.vue');
  return loaders;
}
