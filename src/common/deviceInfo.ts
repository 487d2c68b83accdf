// The live record of the connected pack and the records kept beside it.
// Members appear as replies arrive and are never removed; writers change the record in place
// and commit the same object with `setDeviceInfo`.

import { layoutDefaults } from './layouts/reader';
import { sevenBBasicInfo } from './layouts/sevenB';

/** 16 values 0/1; place k is cell k + 1 (balancing) or protection k. */
export type Flags16 = number[];

/** Four values 0/1: charging, discharging, charge MOS on, discharge MOS on. */
export type FetFlags = [number, number, number, number] | number[];

/**
 * Sensor temperatures in °C. DD and 7B packs key them "value0" to "value(n-1)";
 * TP packs use `mos_temp` and "value1" to "value8". A 7B pack starts with an empty list.
 */
export type NtcInfo = Record<string, number> | never[];

export interface BaseInfo {
  /** pack voltage, V */
  totalVoltage?: number;
  /** pack current, A; negative while discharging */
  electricCurrent?: number;
  /** remaining capacity, Ah */
  remainingCapacity?: number;
  /** nominal capacity, Ah */
  nominalCapacity?: number;
  /** full-charge capacity, Ah (7B and TP) */
  fullCapacity?: number;
  /** cycle capacity, Ah (7B) */
  xhrl?: number;
  numberOfCycles?: number;
  /** year-month-day without leading zeros; "2000-0-0", "0000-00-00" and "" mean no date */
  manufactureDate?: string;
  /** balancing flags of cells 1 to 16 */
  equilibriumState?: Flags16;
  /** balancing flags of cells 17 to 32 */
  equilibriumStateHight?: Flags16;
  protectionStatus?: Flags16;
  softwareVersion?: string;
  BmsVersion?: string;
  BmsBootVersion?: string;
  /** state of charge, % */
  RSOC?: number;
  /** state of health, % */
  SOH?: number;
  FET?: FetFlags;
  batteryNum?: number;
  NtcNum?: number;
  NtcInfo?: NtcInfo;
  /** MOS temperature, °C (7B and TP) */
  moswd?: number;
  /** cell temperature, °C (TP) */
  cellTemperature?: number;
  hardVersion?: string;
  deviceModel?: string;
  serial?: string;
}

/** Cell voltages in V: a list from index 0 (DD, TP) or a map keyed 1 to n (7B). */
export type MonomerVoltage = number[] | Record<number, number>;

/** Protection-event counters. */
export interface HistoricalData {
  scpt: number;
  cot: number;
  dot: number;
  otom: number;
  tomu: number;
  chtt: number;
  ltct: number;
  htdt: number;
  ltdt: number;
  oot: number;
  out: number;
}

export type HistoricalDataKey = keyof HistoricalData;

/** A delay pair: protection delay and release delay (or over and under). */
export type DelayPair = [number, number] | number[];

/** A parameter value; protection keys that the pack has not reported yet hold "". */
export type ParamValue = number | string | DelayPair;

export interface ParamData {
  dcNum?: number;
  jlzz?: number;
  bcrl?: number;
  xhrl?: number;
  mcrl?: number;
  dtgybh?: number | '';
  dtgysf?: number | '';
  dtqybh?: number | '';
  dtqysf?: number | '';
  dtgyqybhys?: DelayPair;
  zzgybh?: number | '';
  zzgysf?: number | '';
  zzqybh?: number | '';
  zzqysf?: number | '';
  zzgyqybhys?: DelayPair;
  cdgwbh?: number | '';
  cdgwsf?: number | '';
  cddwbh?: number | '';
  cddwsf?: number | '';
  cdgwbhys?: DelayPair;
  fdgwbh?: number | '';
  fdgwsf?: number | '';
  fddwbh?: number | '';
  fddwsf?: number | '';
  fdgwbhys?: DelayPair;
  cdglbh?: number | '';
  cdglbhys?: DelayPair;
  fdglbh?: number | '';
  fdglbhys?: DelayPair;
  yjgybh?: number | '';
  yjqybh?: number | '';
  jhkqdy?: number;
  jhjd?: number;
  dtcmdy?: number;
  dtjzdy?: number;
  bsrldy?: number;
  lsrldy?: number;
  ssrldy?: number;
  esrldy?: number;
  zfdl?: number;
  scrq?: string;
  sbxh?: string;
  scs?: string;
  txm?: string;
  /** the register map may add further keys */
  [key: string]: ParamValue | undefined;
}

/** One stored event of a 7B pack. */
export interface HistoryRecord {
  /** position in the list, from 1 */
  id: number;
  /** "year-month-day hour:minute:second" without leading zeros */
  recordTime: string;
  /** event code */
  descriptionOfEventRecord: number;
  totalBatteryVoltage: string;
  batteryPackCurrent: string;
  SOC: string;
  SOH: string;
  ratedCapacity: string;
  ambientTemperature: string;
  MOSTubeTemperature: string;
  /** "" when the record holds no cells */
  MaximumVoltage: string;
  MinimumVoltage: string;
  /** "" when the record holds no sensors */
  MaximumTemperature: string;
  MinimumTemperature: string;
}

/** One pack of a master/slave group; entry 0 is the master. */
export interface PackListEntry {
  name: string;
  isMaster: boolean;
  /** six hex pairs joined by ":" */
  mac: string;
  /** 1 when online */
  status: number;
}

export interface DeviceInfo {
  baseInfo?: BaseInfo;
  monomerVoltage?: MonomerVoltage;
  paramData?: ParamData;
  historicalData?: HistoricalData;
  historicalList?: HistoryRecord[];
}

export type PackFamily = 'dd' | '7b' | 'tp';

/**
 * The record a connection starts from: a `baseInfo` (which the 7B decoders fill in place) holding
 * the family's defaults, or empty without a family.
 */
export function createDeviceInfo(family?: PackFamily): DeviceInfo {
  return { baseInfo: family ? createBaseInfo(family) : {} };
}

const zeros = (n: number): number[] => new Array<number>(n).fill(0);

/**
 * The defaults each family gives a `baseInfo` before its own replies fill it:
 * 7B the values its 01 decoder sets for absent fields, TP those of its reply 83,
 * DD none (its basic-info reply sets every field at once, `SOH` always 0).
 */
export function createBaseInfo(family: PackFamily): BaseInfo {
  switch (family) {
    case 'dd':
      return { SOH: 0 };
    case '7b':
      return layoutDefaults(sevenBBasicInfo) as BaseInfo;
    case 'tp':
      return {
        remainingCapacity: 0,
        nominalCapacity: 0,
        numberOfCycles: 0,
        manufactureDate: '',
        equilibriumState: zeros(16),
        equilibriumStateHight: zeros(16),
        protectionStatus: zeros(16),
        softwareVersion: '',
        FET: zeros(4),
        batteryNum: 0,
        NtcNum: 0,
        NtcInfo: {},
      };
  }
}
