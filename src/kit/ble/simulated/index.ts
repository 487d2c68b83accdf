// The simulated packs the app runs against by default: one of each frame family and one device
// that is no pack.

import type { SimulatedPack } from './pack';
import { B7Pack, DdPack, TpPack, UnrelatedDevice } from './packs';

export interface DefaultPacks extends Array<SimulatedPack> {
  0: DdPack;
  1: B7Pack;
  2: B7Pack;
  3: TpPack;
  4: UnrelatedDevice;
}

/** A DD pack, a 7B type-1 pack, a 7B type-2 pack, a TP pack and an unrelated device, in that order. */
export function createDefaultPacks(): DefaultPacks {
  return [
    new DdPack(),
    new B7Pack({ deviceType: 1 }),
    new B7Pack({ deviceType: 2 }),
    new TpPack(),
    new UnrelatedDevice(),
  ] as DefaultPacks;
}

export * from './packs';
export type { SimulatedPack, PackReply, SimulatedService, SimulatedCharacteristic } from './pack';
