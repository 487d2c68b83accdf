/*
 * Holds the texts shown for Bluetooth errors, one table per locale, found by using the error code
 * as the last part of a key path. The codes are string keys, so a numeric code and QP10001 are
 * looked up the same way.
 */
import type { NamespaceTexts } from './types';

// Keyed by the phone's BLE error code; QP10001 is the link's own code for a missing service or characteristic.
const texts: NamespaceTexts = {
  'zh-CN': {
    '0': '正常',
    '-1': '已连接',
    '10000': '未初始化蓝牙适配器',
    '10001': '当前蓝牙适配器不可用',
    '10002': '没有找到指定设备',
    '10003': '连接失败',
    '10004': '没有找到指定服务',
    '10005': '没有找到指定特征值',
    '10006': '当前连接已断开',
    '10007': '当前特征值不支持此操作',
    '10008': '系统上报异常,请稍后尝试',
    '10009': '系统版本低于4.3不支持蓝牙',
    '10012': '连接超时',
    '10013': '连接deviceId为空或者是格式不正确',
    '10014': '',
    '10015': '',
    QP10001: '设备功能不匹配',
  },
  'en-US': {
    '0': 'normal',
    Connected: 'Connected',
    '10000': 'Bluetooth adapter not initialized',
    '10001': 'The Bluetooth adapter is currently unavailable',
    '10002': 'The specified device was not found',
    '10003': 'Connection failed',
    '10004': 'The specified service was not found',
    '10005': 'The specified characteristic value was not found',
    '10006': 'The current connection has been disconnected',
    '10007': 'The current eigenvalue does not support this operation',
    '10008': 'The system reported an exception. Please try later',
    '10009': 'The system version is lower than 4.3 and does not support Bluetooth',
    '10012': 'Connection timed out',
    '10013': 'The connection deviceId is empty or malformed',
    '10014': '',
    '10015': '',
    QP10001: 'Device function mismatch',
  },
};

/**
 * Codes 10014 and 10015 are present but blank, so a lookup gives an empty text for them. A code
 * without an entry, such as 10010, gives its key path instead.
 */
export default texts;
