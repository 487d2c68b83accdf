// The app's own texts beyond the screens' tables: notices for browser limits and for refused input.
// Keys in alphabetical order, the same keys in both locales.
import type { NamespaceTexts } from './types';

const texts: NamespaceTexts = {
  'zh-CN': {
    paramNotOnThisPack: '该电池不支持设置此参数',
    phoneWifiUnavailable: '浏览器无法读取手机当前连接的WiFi，请手动输入WiFi名称',
    wifiTooLong: 'WiFi名称和密码各不能超过32个字节',
  },
  'en-US': {
    paramNotOnThisPack: 'This pack has no such parameter to set',
    phoneWifiUnavailable: "This browser cannot read the phone's Wi-Fi network; please type the Wi-Fi name",
    wifiTooLong: 'The Wi-Fi name and the password can each be at most 32 bytes long',
  },
};

export default texts;
