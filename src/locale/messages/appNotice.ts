// The app's own texts beyond the screens' tables: notices for browser limits and for refused input.
// Keys in alphabetical order, the same keys in both locales.
import type { NamespaceTexts } from './types';

/**
 * The limits are written out as plain words and numbers: 29 characters, 32 and 64 bytes, 65535
 * frames. Messages are never parsed, so a placeholder such as {max} would appear on screen as
 * typed; when a check's limit changes, its text has to change here in both locales. The Wi-Fi
 * limit counts bytes, not characters, so a name in Chinese reaches it with fewer than 32
 * characters.
 */
const texts: NamespaceTexts = {
  'zh-CN': {
    blockUpgradeNotSupported: '此电池不支持BMS升级',
    blockUpgradeTimedOut: '电池无应答,BMS升级已停止',
    bluetoothNameRefused: '蓝牙名称须为1到29个可打印ASCII字符',
    cloudNoAnswer: '云端没有给出可用的应答，请检查网络后重试',
    digestFileRefused: '摘要文件须含32字节',
    imageFileRefused: '升级文件为空',
    noWebBluetooth: '此浏览器不支持 Web Bluetooth，应用正在使用模拟电池包。',
    packetFileRefused: '升级包文件须每行一帧十六进制,至多65535帧',
    paramNotOnThisPack: '该电池不支持设置此参数',
    phoneWifiUnavailable: '浏览器无法读取手机当前连接的WiFi，请手动输入WiFi名称',
    signInFailed: '登录失败：云端没有给出可用的应答，请检查网络后重试',
    signatureFileRefused: '签名文件须含64字节',
    wifiTooLong: 'WiFi名称和密码各不能超过32个字节',
  },
  'en-US': {
    blockUpgradeNotSupported: 'This pack does not take a BMS upgrade',
    blockUpgradeTimedOut: 'The pack stopped answering; the BMS upgrade has ended',
    bluetoothNameRefused: 'The Bluetooth name must be 1 to 29 printable ASCII characters',
    cloudNoAnswer: 'No usable answer from the cloud. Check the connection and try again',
    digestFileRefused: 'The digest file must hold 32 bytes',
    imageFileRefused: 'The upgrade file is empty',
    noWebBluetooth: 'This browser has no Web Bluetooth: the app is running with simulated packs.',
    packetFileRefused: 'The packet file must hold one hex frame a line, at most 65535',
    paramNotOnThisPack: 'This pack has no such parameter to set',
    phoneWifiUnavailable: "This browser cannot read the phone's Wi-Fi network; please type the Wi-Fi name",
    signInFailed: 'Sign-in failed: no usable answer from the cloud. Check the connection and try again',
    signatureFileRefused: 'The signature file must hold 64 bytes',
    wifiTooLong: 'The Wi-Fi name and the password can each be at most 32 bytes long',
  },
};

/**
 * The catalogue has no fallback locale: a key added to one table only would show its path to users
 * of the other language.
 */
export default texts;
