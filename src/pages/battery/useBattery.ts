// The battery screen's frame: copies of store values, the tab strip and its controller `getListData`,
// the blocks it shows, the 2 s poll, the access-code locks, and the parts of the parameter and
// fault-data tabs and the commands.
import { computed, onUnmounted, reactive, ref, shallowRef, watch } from 'vue';
import type { DeviceInfo } from '@/common/deviceInfo';
import type { NoDevice, PairedDevice } from '@/common/devices';
import { navigateBack, redirectTo } from '@/kit/navigation';
import { text } from '@/locale';
import { historyAccessCode, paramAccessCode } from '@/settings';
import { basicInfoRequest, installPoll, stopPoll, writeHex } from '@/services/poll';
import { useBluetoothStore } from '@/store/module/bluetooth';
import { codeLock } from './codeLock';
import { speaks7b, type BatteryContext } from './context';
import { deviceLinkTabs } from '@/components/DeviceLinkTabBar/tabs';
import { tabbarClick as deviceLinkTabbarClick } from '@/components/MainTabBar/tabbar';
import { baseInfoRows, cellRows, counterRows, paramListRows } from './rows';
import { useCommands } from './useCommands';
import { useFaultTab } from './useFaultTab';
import { useParamTab } from './useParamTab';
import { useBatteryWifi } from './useBatteryWifi';
import { useInverter } from '@/pages/tabbarSettings/inverter/useInverter';
import { useLanguage } from '@/pages/tabbarSettings/language/useLanguage';
import { probeEnabled } from '@/pages';
import { useFirmware } from './firmware/useFirmware';
import { useBluetoothName } from './masterSlave/useBluetoothName';
import { useMasterSlave } from './masterSlave/useMasterSlave';

export const BATTERY_POLL_MS = 2000;
export const PARAM_CHECK_MS = 2000;

/** The content blocks, one shown at a time. The last three belong to panels that no tab shows. */
export const blockNames = [
  'baseMassage',
  'cellVoltage',
  'language',
  'faultData',
  'systemParameter',
  'wifi',
  'inverter',
  'masterSlave',
  'bmsUpdate',
  'bluetoothUpdate',
] as const;
export type BlockName = (typeof blockNames)[number];

export interface TabEntry {
  title: string;
  value: number;
}

export function useBattery() {
  const store = useBluetoothStore();

  // ------------------------------------------------------------------ copies of store values
  const paired = shallowRef<PairedDevice | NoDevice>(store.getPaired);
  const deviceInfo = shallowRef<DeviceInfo>(store.getDeviceInfo);
  const passwordTrue = ref(false);
  const sleepPasswordTrue = ref(false);
  const historicalPasswordTrue = ref(false);
  const faultDataPasswordTrue = ref(false);
  const isSet = ref(false);
  const inverter1Type = ref(0);
  const inverter2Type = ref(0);
  // kept as it was at the opening (the master switch starts from the store's value, in its panel)
  const setMasterSlaveBack = store.getSetMasterSlaveBack;
  // the store's record itself, which the listener changes in place
  const bluetoothFile = store.getBluetoothFile;
  const revision = ref(0); // the record changes in place: the blocks follow this count

  function copyFromStore(): void {
    paired.value = store.getPaired;
    deviceInfo.value = store.getDeviceInfo;
    passwordTrue.value = store.getPasswordTrue === true;
    sleepPasswordTrue.value = store.getSleepPasswordTrue === true;
    historicalPasswordTrue.value = store.getHistoricalPasswordTrue === true;
    faultDataPasswordTrue.value = store.getFaultDataPasswordTrue === true;
    isSet.value = store.getIsSet === true;
    inverter1Type.value = store.getInverter1Type;
    inverter2Type.value = store.getInverter2Type;
    refresh();
  }

  function refresh(): void {
    revision.value += 1;
  }

  // the fields this screen shows; the record is read from the state itself, so that a commit of the same
  // record (the listener fills it in place) still reaches the screen
  watch(
    [
      () => store.getPaired,
      () => store.getPasswordTrue,
      () => store.getSleepPasswordTrue,
      () => store.getHistoricalPasswordTrue,
      () => store.getFaultDataPasswordTrue,
      () => store.getIsSet,
      () => store.getInverter1Type,
      () => store.getInverter2Type,
    ],
    copyFromStore,
  );
  watch(() => store.$state.deviceInfo, copyFromStore, { deep: 1 });

  const ctx: BatteryContext = { store, paired, deviceInfo, refresh };
  const params = useParamTab(ctx);
  const faults = useFaultTab(ctx);
  const commands = useCommands(ctx, { sleepPasswordTrue, readParametersAfter: params.callbackParamAfter });
  // the panels no tab shows: firmware transfer, master/slave, the Bluetooth name
  const firmware = useFirmware(store);
  const masterSlave = useMasterSlave(store);
  const bluetoothName = useBluetoothName(store);

  // ------------------------------------------------------------------ tabs and blocks
  // titles in the locale of the opening; a choice in the language block builds them anew
  const tabEntries = (): TabEntry[] => [
    { title: text('message.paramter.baseMassage'), value: 0 },
    { title: text('message.paramter.CellVoltagle'), value: 1 },
    { title: text('message.paramter.faultData'), value: 3 },
    { title: text('message.paramter.systemParameter'), value: 4 },
  ];
  const TabData = shallowRef<readonly TabEntry[]>(tabEntries());
  // the blocks of the values 2, 5 and 6, which the strip does not offer: the settings screens' pieces
  const language = useLanguage({ onChange: () => (TabData.value = tabEntries()) });
  const wifi = useBatteryWifi();
  const inverter = useInverter({ repeat: false });
  const TabCur = ref(0);
  const setTabCur = ref(0);
  const blocks = reactive(Object.fromEntries(blockNames.map((name) => [name, false])) as Record<BlockName, boolean>);

  function showBlock(name: BlockName): void {
    for (const block of blockNames) blocks[block] = block === name;
  }

  /** The poll of the basic-information and cell tabs. */
  function onTime(): void {
    refresh();
    const target = paired.value;
    if (!target.deviceId) {
      console.log('battery: no paired pack; nothing polled');
      return;
    }
    void writeHex(basicInfoRequest(target.deviceType), target);
  }

  /** The 2 s check of the parameter tab: it clears a raised `isSet`. The outcome of a write is the write's own. */
  function getsetParamInfo(): void {
    refresh();
    if (!store.getIsSet) return;
    isSet.value = false;
    store.setIsSet(false);
  }

  const paramLock = codeLock(paramAccessCode, () => {
    passwordTrue.value = true;
    store.setPasswordTrue(true);
    TabCur.value = setTabCur.value;
    getListData(setTabCur.value);
  });
  const faultDataLock = codeLock(paramAccessCode, () => {
    faultDataPasswordTrue.value = true;
    store.setFaultDataPasswordTrue(true);
    TabCur.value = setTabCur.value;
    getListData(setTabCur.value);
  });
  const historicalLock = codeLock(historyAccessCode, () => {
    historicalPasswordTrue.value = true;
    store.setHistoricalPasswordTrue(true);
    void redirectTo({ url: '/pages/historicaldata/index' });
  });

  function askForCode(lock: typeof paramLock, tab: number): void {
    setTabCur.value = tab;
    lock.open();
  }

  /** The tab controller: shows the block of a tab value, behind its lock, and puts its poll in the slot. */
  function getListData(value: number): void {
    switch (value) {
      case 0:
      case 1:
        showBlock(value === 0 ? 'baseMassage' : 'cellVoltage');
        installPoll(onTime, BATTERY_POLL_MS);
        return;
      case 2:
        showBlock('language');
        stopPoll();
        return;
      case 3:
        if (!faultDataPasswordTrue.value) return askForCode(faultDataLock, 3);
        showBlock('faultData');
        stopPoll();
        faults.callbackHistoricalData();
        return;
      case 4:
        if (!passwordTrue.value) return askForCode(paramLock, 4);
        showBlock('systemParameter');
        params.paramNum.value = 0;
        installPoll(getsetParamInfo, PARAM_CHECK_MS);
        params.getParamInfo(0);
        return;
      case 5:
        if (!passwordTrue.value) return askForCode(paramLock, 5);
        showBlock('wifi');
        stopPoll();
        return;
      case 6:
        if (paired.value.deviceType !== 3) return;
        if (!passwordTrue.value) return askForCode(paramLock, 6);
        showBlock('inverter');
        // clears the slot and asks once for both protocols
        inverter.queryOnce();
        return;
    }
  }

  /** A tap on the strip: the highlight moves at once, also to a locked tab. */
  function tabSelect(_event: unknown, tab: TabEntry): void {
    TabCur.value = tab.value;
    getListData(tab.value);
  }

  /** The screen's copy of the device-link tab bar handler, history behind its code; no control calls it. */
  function tabbarClick(tab: number): void {
    if (tab === 3 && paired.value.deviceId && !historicalPasswordTrue.value) return historicalLock.open();
    deviceLinkTabbarClick(tab, paired.value, deviceLinkTabs);
  }

  function backClick(): void {
    void navigateBack({ delta: 1 });
  }

  // ------------------------------------------------------------------ opening
  stopPoll();
  installPoll(onTime, BATTERY_POLL_MS);
  {
    const info = store.getDeviceInfo;
    info.paramData ??= {};
    store.setDeviceInfo(info);
  }
  copyFromStore();
  getListData(TabCur.value);
  params.callbackParam();

  // the 2 s tick stays in the slot after the screen closes; the read sequence does not
  onUnmounted(params.stopReading);

  // ------------------------------------------------------------------ what the blocks show
  const view = <T>(make: (info: DeviceInfo) => T) =>
    computed(() => {
      void revision.value;
      return make(deviceInfo.value);
    });

  return {
    store,
    paired,
    deviceInfo,
    passwordTrue,
    sleepPasswordTrue,
    historicalPasswordTrue,
    faultDataPasswordTrue,
    isSet,
    inverter1Type,
    inverter2Type,
    setMasterSlaveBack,
    bluetoothFile,
    TabData,
    TabCur,
    setTabCur,
    blocks,
    showBlock,
    tabSelect,
    getListData,
    onTime,
    getsetParamInfo,
    tabbarClick,
    backClick,
    refresh,
    paramLock,
    faultDataLock,
    historicalLock,
    setPassword: paramLock.confirm,
    setFaultDataPassword: faultDataLock.confirm,
    setHistoricalPassword: historicalLock.confirm,
    language,
    wifi,
    inverter,
    is7b: computed(() => speaks7b(paired.value)),
    baseRows: view((info) => baseInfoRows(info.baseInfo, text)),
    cells: view((info) => cellRows(info.monomerVoltage, text)),
    paramRows: view((info) => paramListRows(info, text)),
    counters: view((info) => counterRows(info.historicalData, text)),
    ...params,
    ...faults,
    ...commands,
    ...firmware,
    ...masterSlave,
    ...bluetoothName,
  };
}

const panels: Partial<Record<string, BlockName>> = { masterSlave: 'masterSlave', bmsUpdate: 'bmsUpdate', bluetoothUpdate: 'bluetoothUpdate' };

/** The test door's way to the panels no tab shows: with ?kitProbe open, `panel=<block>` in the screen's query. */
export function probePanel(query: Record<string, string> | undefined): BlockName | null {
  if (!probeEnabled()) return null;
  return panels[query?.panel ?? ''] ?? null;
}
