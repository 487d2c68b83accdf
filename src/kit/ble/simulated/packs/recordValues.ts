// The basic values an app record must hold after reading a pack, taken from the pack's state by
// the app's field names. Only tests import this file.
import type { B7PackState } from './b7';
import type { DdPackState } from './dd';

/** A DD pack's basic information; its MOS byte fills only places 2 and 3 of FET. */
export function ddBasicValues(s: DdPackState) {
  return {
    totalVoltage: s.totalVoltage,
    electricCurrent: s.electricCurrent,
    remainingCapacity: s.remainingCapacity,
    nominalCapacity: s.nominalCapacity,
    numberOfCycles: s.numberOfCycles,
    manufactureDate: s.manufactureDate,
    RSOC: s.RSOC,
    batteryNum: s.cells.length,
    NtcNum: s.temperatures.length,
    equilibriumState: s.equilibriumState,
    protectionStatus: s.protectionStatus,
    FET: [0, 0, s.FET[2], s.FET[3]],
    softwareVersion: s.softwareVersion.join('.'),
  };
}

/** A 7B pack's basic information; the cycle capacity is the record's `xhrl`. */
export function b7BasicValues(s: B7PackState) {
  return {
    totalVoltage: s.totalVoltage,
    electricCurrent: s.electricCurrent,
    moswd: s.moswd,
    remainingCapacity: s.remainingCapacity,
    fullCapacity: s.fullCapacity,
    nominalCapacity: s.nominalCapacity,
    xhrl: s.cycleCapacity,
    numberOfCycles: s.numberOfCycles,
    RSOC: s.RSOC,
    SOH: s.SOH,
    FET: s.FET,
    protectionStatus: s.protectionStatus,
    equilibriumState: s.equilibriumState,
    batteryNum: s.cells.length,
    NtcNum: s.temperatures.length,
    softwareVersion: s.softwareVersion.join('.'),
    BmsVersion: s.BmsVersion.join('.'),
    BmsBootVersion: s.BmsBootVersion.join('.'),
  };
}
