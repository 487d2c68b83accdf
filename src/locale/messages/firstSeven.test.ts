/*
 * Checks seven message tables in two ways: key sets are read straight from the modules, while
 * single texts are mostly read through real catalogues, one per locale. Those catalogues hold the
 * app's default tables and are shared by the cases, so a case that switched a locale would change
 * what later ones read.
 */
import { describe, expect, it } from 'vitest';
import { createCatalogue, text } from '@/locale/index';
import app from './app';
import upVer from './upVer';
import tabBar from './tabBar';
import locales from './locales';
import index from './index';
import bleerrcode from './bleerrcode';
import showToast from './showToast';

const zh = createCatalogue('zh-CN');
const en = createCatalogue('en-US');
const catalogues = { 'zh-CN': zh, 'en-US': en };

describe('the app, upVer, tabBar, locales, index, bleerrcode and showToast tables', () => {
  it.each([
    ['app', app, 1, 1],
    ['upVer', upVer, 9, 9],
    ['tabBar', tabBar, 10, 10],
    ['locales', locales, 5, 5],
    ['index', index, 12, 12],
    ['bleerrcode', bleerrcode, 17, 17],
    ['showToast', showToast, 33, 33],
  ])('%s holds the same keys in both tables but for the one-table keys', (ns, texts, zhCount, enCount) => {
    const zhKeys = Object.keys(texts['zh-CN']);
    const enKeys = Object.keys(texts['en-US']);
    expect([zhKeys.length, enKeys.length]).toEqual([zhCount, enCount]);
    // Equal counts can hide a mismatch: bleerrcode has 17 keys on each side, yet one differs. This
    // lists the Chinese-only keys first, then the English-only ones, so the expected order
    // matters.
    const oneTable = [...zhKeys.filter((k) => !enKeys.includes(k)), ...enKeys.filter((k) => !zhKeys.includes(k))];
    expect(oneTable).toEqual(ns === 'bleerrcode' ? ['-1', 'Connected'] : []);
  });

  // A blank entry such as 10014 must stay an empty text, whereas a key absent from the chosen
  // table comes back as its full path.
  it.each([
    ['zh-CN', 'message.bleerrcode.-1', '已连接'],
    ['en-US', 'message.bleerrcode.-1', 'message.bleerrcode.-1'],
    ['zh-CN', 'message.bleerrcode.Connected', 'message.bleerrcode.Connected'],
    ['zh-CN', 'message.bleerrcode.10014', ''],
    ['en-US', 'message.bleerrcode.10015', ''],
    ['en-US', 'message.bleerrcode.QP10001', 'Device function mismatch'],
    ['en-US', 'message.index.nullWifi', 'message.index.nullWifi'],
  ] as const)('in %s, %s gives "%s"', (locale, path, expected) => {
    expect(text(path, catalogues[locale])).toBe(expected);
  });

  it('joins the permission fragments with single blanks in English and none in Chinese', () => {
    // The pieces are joined with nothing between them, so the English fragments must carry their
    // own blanks at the inner ends; trimming them in the table would run the words together.
    const sentence = (catalogue: typeof zh, permission: string) =>
      text('message.showToast.deviceNotHavePermissionStart', catalogue) +
      permission +
      text('message.showToast.deviceNotHavePermissionEnd', catalogue);
    expect(sentence(en, 'Bluetooth')).toBe('The device does not have Bluetooth permission and may not be able to use this function');
    expect(sentence(zh, '蓝牙')).toBe('该设备无蓝牙权限，可能无法使用该功能');
  });

  it.each([
    ['fileError', '"DR-"', '"Dr -"'],
    ['fileOTAError', '"DR_BLE_Ver"', '"DR_BLE_Ver"'],
  ])('%s ends with its file prefix in double quotes in both tables', (key, zhEnd, enEnd) => {
    expect(showToast['zh-CN'][key].endsWith(zhEnd)).toBe(true);
    // The English text is compared whole, the Chinese one only at its end.
    expect(showToast['en-US'][key]).toBe(`Upgrade files can only start with ${enEnd}`);
  });
});
