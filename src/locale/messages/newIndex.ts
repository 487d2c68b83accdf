/*
 * Holds the texts for finding and connecting a battery, reached under message.newIndex.
 * screenTexts.test.ts expects nine keys in each table and compares several of the strings letter
 * by letter, so edits here can need edits there.
 */
import type { NamespaceTexts } from './types';

/**
 * popupText and buttonText2 read the same in both locales.
 */
const texts: NamespaceTexts = {
  'zh-CN': {
    ConnectDevice: '连接设备',
    ConnectDiscrip: '启用蓝牙，扫描电池，并点击连接',
    AvailableDevices: '可用设备',
    Refresh: '刷新',
    TurnOnBluetooth: '打开蓝牙',
    ConnectTips: '请打开蓝牙，开始扫描周围可用的电池',
    popupText: 'Enable Bluetooth, scan for your KorvanTide battery, and tap to connect',
    buttonText1: '蓝牙',
    buttonText2: 'Wi-Fi',
  },
  'en-US': {
    ConnectDevice: 'Connect Device',
    ConnectDiscrip: 'Enable Bluetooth, scan for your KorvanTidebattery, and tap to connect',
    AvailableDevices: 'Available devices',
    Refresh: 'Refresh',
    TurnOnBluetooth: 'Turn on Bluetooth',
    ConnectTips: 'Please enable Bluetooth to start scanningfor available batteries around',
    popupText: 'Enable Bluetooth, scan for your KorvanTide battery, and tap to connect',
    buttonText1: 'Blutooth',
    buttonText2: 'Wi-Fi',
  },
};

export default texts;
