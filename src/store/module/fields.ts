// The field table of the store module `bluetooth`: every field with its default, in table order.
// Getter and setter names are derived from it (`is_master` gives getIsMaster / setIsMaster).
import type { NoDevice, PairedDevice, DiscoveredDevice } from '@/common/devices';
import type { DeviceInfo, PackListEntry } from '@/common/deviceInfo';

/** The block-upgrade record: packets, packets written, transfer running, the packet frames as hex texts. */
export interface BluetoothFile {
  num: number;
  upNum: number;
  isLoad: boolean;
  file: string[];
}

/** The signed-in user record as the sign-in reply gives it. */
export interface UserRecord {
  id: string;
  [field: string]: unknown;
}

/** The eight preference fields. */
export interface AppPreferences {
  temperatureUnit: string;
  currencyUnit: string;
  PriceperUnit: string;
  ThemeUnit: string;
  DecimalUnit: string;
  isAutoConnect: boolean;
  batteryAlerts: boolean;
  firmwareUpdates: boolean;
}

/** A fresh state record with every field at its default (new objects each call). */
export function defaultState() {
  return {
    isOpenBle: false,
    bledd: false,
    paired: {} as PairedDevice | NoDevice,
    devicesList: [] as DiscoveredDevice[],
    deviceInfo: {} as DeviceInfo,
    baseInfoStr: '',
    historicalDataStr: '',
    monomerVoltageStr: '',
    dda1Str: '',
    dda0Str: '',
    dda2Str: '',
    passwordTrue: false,
    paramNum: 0,
    isSet: false,
    isStop: false,
    bluetoothFile: { num: 0, upNum: 0, isLoad: false, file: [] } as BluetoothFile,
    bluetoothList: [] as PackListEntry[],
    bluetoothListOnLine: [] as PackListEntry[],
    is_master: false,
    subBluetooth: '',
    setMasterSlaveBack: '',
    switchMasterSlave: '',
    sleepPasswordTrue: false,
    historicalPasswordTrue: false,
    faultDataPasswordTrue: false,
    isClearHistorical: false,
    resetAndRestartBMSPasswordTrue: false,
    restartBluetoothPasswordTrue: false,
    isFota: false,
    platform: 'Android',
    resultOwerBytes: [] as number[],
    inverter1Type: 0,
    inverter2Type: 0,
    temperatureUnit: '℃',
    currencyUnit: 'USD',
    PriceperUnit: '$',
    ThemeUnit: 'Light',
    DecimalUnit: '2',
    isAutoConnect: true,
    batteryAlerts: true,
    firmwareUpdates: true,
    userInfo: { id: '' } as UserRecord,
    user: { id: '' } as UserRecord,
    token: '',
    selectType: '',
    wifiInfo: {} as Record<string, unknown>,
    updateChecked: false,
    txt_state_charge: '--',
    txt_state_discharge: '--',
    txt_Charge_MOSFET: '--',
    voltStateBitStr: '',
    currentStateBitStr: '',
    tempBitStr: '',
    alarmBitStr: '',
    token_expires_in: '' as string | number,
  };
}

export type BluetoothState = ReturnType<typeof defaultState>;
export type FieldName = keyof BluetoothState;

/** `txt_Charge_MOSFET` → `txtChargeMOSFET`: each underscore dropped, the letter after it in upper case. */
type Camel<S extends string> = S extends `${infer Head}_${infer Tail}` ? `${Head}${Capitalize<Camel<Tail>>}` : S;

export type GetterName<K extends string> = `get${Capitalize<Camel<K>>}`;
export type SetterName<K extends string> = `set${Capitalize<Camel<K>>}`;

export type FieldGetters = { [K in FieldName as GetterName<K>]: (state: BluetoothState) => BluetoothState[K] };
export type FieldSetters = { [K in FieldName as SetterName<K>]: (value: BluetoothState[K]) => void };

/** The field names in table order. */
export const fieldNames = Object.keys(defaultState()) as FieldName[];

function suffix(field: string): string {
  const camel = field.replace(/_(.)/g, (_, letter: string) => letter.toUpperCase());
  return camel.charAt(0).toUpperCase() + camel.slice(1);
}

export function getterName<K extends FieldName>(field: K): GetterName<K> {
  return `get${suffix(field)}` as GetterName<K>;
}

export function setterName<K extends FieldName>(field: K): SetterName<K> {
  return `set${suffix(field)}` as SetterName<K>;
}
