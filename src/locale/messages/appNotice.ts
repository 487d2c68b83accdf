// The app's own texts beyond the screens' tables: notices for browser limits and for refused input.
// Keys in alphabetical order, the same keys in both locales.
import type { NamespaceTexts } from './types';

const texts: NamespaceTexts = {
  'zh-CN': {
    noWebBluetooth: '此浏览器不支持 Web Bluetooth，应用正在使用模拟电池包。',
  },
  'en-US': {
    noWebBluetooth: 'This browser has no Web Bluetooth: the app is running with simulated packs.',
  },
};

export default texts;
