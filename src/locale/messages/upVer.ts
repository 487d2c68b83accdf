/*
 * Holds the app upgrade dialog's texts under message.upVer.
 */
import type { NamespaceTexts } from './types';

/**
 * content and contentTo each end in V, ready for a version number: with 1.0 and 1.1 the Chinese
 * pieces form BMS App将从V1.0升级到V1.1.
 */
const texts: NamespaceTexts = {
  'zh-CN': {
    title: 'BMS App版本升级',
    content: 'BMS App将从V',
    contentTo: '升级到V',
    ver: '版本',
    cancelText: '暂不升级',
    confirmText: '立即升级',
    errTitle: '获取App软件版本失败',
    softVer: '软件版本',
    currentVersion: '当前版本',
  },
  'en-US': {
    title: 'BMS App version upgrade',
    content: 'BMS App Upgrade from V',
    contentTo: 'to V',
    ver: 'version',
    cancelText: 'Do not upgrade',
    confirmText: 'Upgrade now',
    errTitle: 'Failed to get app software version',
    softVer: 'Software Version',
    currentVersion: 'Current Version',
  },
};

export default texts;
