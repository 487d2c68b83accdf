/*
 * Supplies the Bluetooth search and device list texts in Chinese and English. buildTable in
 * tables.ts files them under the namespace index, so blue is reached as message.index.blue.
 */
import type { NamespaceTexts } from './types';

/**
 * The key null is an ordinary property name, the string "null", and not the null value. It is
 * looked up like its neighbours.
 */
const texts: NamespaceTexts = {
  'zh-CN': {
    blue: '蓝牙',
    search: '搜索',
    find: '查找',
    enterFindName: '请输入设备名称',
    close: '关闭',
    matchedDevice: '已匹配设备',
    null: '暂无设备',
    linkableDevice: '可连接设备',
    searching: '搜索中...',
    bluetoothInitializationSucceeded: '蓝牙初始化成功',
    bluetoothInitializationFailed: '蓝牙初始化失败',
    rssi: '信号',
  },
  'en-US': {
    blue: 'Bluetooth',
    search: 'Search',
    find: 'lookup',
    enterFindName: 'Enter device name',
    close: 'Close',
    matchedDevice: 'Matched device',
    null: 'Null',
    linkableDevice: 'Linkable device',
    searching: 'Searching...',
    bluetoothInitializationSucceeded: 'Bluetooth initialization succeeded',
    bluetoothInitializationFailed: 'Bluetooth initialization failed',
    rssi: 'RSSI',
  },
};

export default texts;
