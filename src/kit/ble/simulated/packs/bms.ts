// What the DD and 7B packs share: the fault counters, the state fields both families report, the
// values a fresh pack starts with and the flags that follow the drifting current and cells.

import { BasePack, balanceFlags, drift, fetFlags, type LiveValues } from './base';
import { writePath } from './layout';
import { defaultParams, type PackParams } from './params';

/** Fault counters, by the app's names. */
export interface FaultCounters {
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

export function freshCounters(): FaultCounters {
  return { scpt: 1, cot: 3, dot: 2, otom: 5, tomu: 4, chtt: 0, ltct: 6, htdt: 0, ltdt: 1, oot: 7, out: 2 };
}

export interface BmsPackState extends LiveValues {
  cycleCapacity: number;
  /** text year-month-day, no leading zeros */
  manufactureDate: string;
  softwareVersion: number[];
  FET: number[];
  protectionStatus: number[];
  equilibriumState: number[];
  equilibriumStateHight: number[];
  historicalData: FaultCounters;
  params: PackParams;
}

/** The live values of a fresh pack with its identity and the counters, flags and parameters of a pack of that size. */
export function freshBmsState(live: LiveValues, identity: { manufactureDate: string; softwareVersion: number[] }): BmsPackState {
  return {
    ...live,
    cycleCapacity: 100,
    ...identity,
    FET: fetFlags(live.electricCurrent),
    protectionStatus: Array(16).fill(0),
    equilibriumState: balanceFlags(live.cells, live.electricCurrent).slice(0, 16),
    equilibriumStateHight: Array(16).fill(0),
    historicalData: freshCounters(),
    params: defaultParams(live.cells.length),
  };
}

/** Drifts the live values, then sets the MOS and balancing flags from the new current and cells. */
export function driftBms(state: BmsPackState, ms: number, clock: number, random: () => number): void {
  drift(state, ms, clock, random);
  const balance = balanceFlags(state.cells, state.electricCurrent);
  state.FET = fetFlags(state.electricCurrent);
  state.equilibriumState = balance.slice(0, 16);
  state.equilibriumStateHight = balance.slice(16, 32);
}

/** The parameters a test may set one by one: those of `params`, and the values kept beside the live ones. */
export type ParameterName = keyof PackParams | 'nominalCapacity' | 'cycleCapacity' | 'fullCapacity' | 'manufactureDate' | 'numberOfCycles';

const outsideParams: readonly ParameterName[] = ['nominalCapacity', 'cycleCapacity', 'fullCapacity', 'manufactureDate', 'numberOfCycles'];

/** A DD or 7B pack, with the test helpers that set one parameter or one fault counter. */
export abstract class BmsPack extends BasePack {
  abstract state: BmsPackState;

  /** Sets one parameter as the pack holds it (a pair as [first, second], a date as "2023-3-15"). */
  setParameter(name: ParameterName, value: number | string | readonly number[]): void {
    const path = outsideParams.includes(name) ? name : `params.${name}`;
    writePath(this.state, path, Array.isArray(value) ? [...value] : value);
  }

  /** Sets one fault counter. */
  setCounter(name: keyof FaultCounters, value: number): void {
    this.state.historicalData[name] = value;
  }
}
