/*
 * Holds the settings entries' names under message.newTabbarSettings. Its test expects five keys in
 * both tables, so a new entry also changes that count.
 */
import type { NamespaceTexts } from './types';

const texts: NamespaceTexts = {
  'zh-CN': {
    DeviceSettings: '设备设置',
    InverterProtocol: '逆变器协议',
    ResetWiFiNetwork: '重置Wi-Fi网络',
    ParameterSetting: '参数设置',
    Language: '语言设置',
  },
  'en-US': {
    DeviceSettings: 'Device Settings',
    InverterProtocol: 'Inverter Protocol',
    ResetWiFiNetwork: 'Reset Wi-Fi Network',
    ParameterSetting: 'Parameter Setting',
    Language: 'Language',
  },
};

export default texts;
