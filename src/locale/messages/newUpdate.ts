/*
 * Holds the device upgrade texts under message.newUpdate: field labels, prompts for choosing a
 * version and a device, and the outcomes of an upgrade request.
 */
import type { NamespaceTexts } from './types';

/**
 * updateText1 and updateText2 are the prompts, updateText3 to updateText7 the outcomes. Text 3
 * confirms that the upgrade was sent, not that the device has finished it.
 */
const texts: NamespaceTexts = {
  'zh-CN': {
    versionID: '版本ID',
    VersionName: '版本名称',
    ManufacturerName: '厂商名称',
    ModuleName: '模块名称',
    SoftwareVersion: '软件版本',
    updateText1: '请选择要升级到的版本',
    updateText2: '请选择要升级的设备',
    updateText3: '设备升级下发成功',
    updateText4: '设备不在线',
    updateText5: '设备暂未升级',
    updateText6: '参数错误',
    updateText7: '设备升级失败',
  },
  'en-US': {
    versionID: 'version ID',
    VersionName: 'Version Name',
    ManufacturerName: 'Manufacturer Name',
    ModuleName: 'Module Name',
    SoftwareVersion: 'Software Version',
    updateText1: 'Please select the version to upgrade to',
    updateText2: 'Please select the device to upgrade',
    updateText3: 'Device upgrade sent successfully',
    updateText4: 'The device is offline.',
    updateText5: 'The device has not been upgraded yet',
    updateText6: 'parameter error',
    updateText7: 'Device upgrade failed',
  },
};

export default texts;
