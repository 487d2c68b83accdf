/*
 * Holds the names of the app's main sections under message.tabBar.
 */
import type { NamespaceTexts } from './types';

/**
 * The pairs are not always literal translations: BatteriesData reads 仪表盘 (dashboard) in Chinese.
 * Look a text up by its exact key, Paramter included.
 */
const texts: NamespaceTexts = {
  'zh-CN': {
    BluetoothConnectivity: '蓝牙连接',
    BatteriesData: '仪表盘',
    HistoryData: '历史数据',
    Paramter: '我的电池',
    home: '首页',
    battery: '电池',
    insights: '洞察',
    menu: '菜单',
    Settings: '设置',
    Profile: '我的',
  },
  'en-US': {
    BluetoothConnectivity: 'Connect',
    BatteriesData: 'Batteries data',
    HistoryData: 'History',
    Paramter: 'Parameter',
    home: 'Home',
    battery: 'Battery',
    insights: 'Insights',
    menu: 'Menu',
    Settings: 'Settings',
    Profile: 'Profile',
  },
};

export default texts;
