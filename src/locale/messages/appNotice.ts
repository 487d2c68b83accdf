// The app's own texts beyond the screens' tables: notices for browser limits and for refused input.
// Keys in alphabetical order, the same keys in both locales.
import type { NamespaceTexts } from './types';

const texts: NamespaceTexts = {
  'zh-CN': {
    cloudNoAnswer: '云端没有给出可用的应答，请检查网络后重试',
    paramNotOnThisPack: '该电池不支持设置此参数',
    phoneWifiUnavailable: '浏览器无法读取手机当前连接的WiFi，请手动输入WiFi名称',
    signInFailed: '登录失败：云端没有给出可用的应答，请检查网络后重试',
    wifiTooLong: 'WiFi名称和密码各不能超过32个字节',
  },
  'en-US': {
    cloudNoAnswer: 'No usable answer from the cloud. Check the connection and try again',
    paramNotOnThisPack: 'This pack has no such parameter to set',
    phoneWifiUnavailable: "This browser cannot read the phone's Wi-Fi network; please type the Wi-Fi name",
    signInFailed: 'Sign-in failed: no usable answer from the cloud. Check the connection and try again',
    wifiTooLong: 'The Wi-Fi name and the password can each be at most 32 bytes long',
  },
};

export default texts;
