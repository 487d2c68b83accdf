// What a simulated pack offers the simulated central: its advertisement, its GATT table,
// and its answers to the bytes written to it. The central handles MTU cutting and link faults;
// a pack only says which whole frames it sends back.

import type { CharacteristicProperties } from '../central';

export interface SimulatedCharacteristic {
  uuid: string;
  properties: CharacteristicProperties;
}

export interface SimulatedService {
  uuid: string;
  characteristics: SimulatedCharacteristic[];
}

/** One frame the pack sends back as notifications of a characteristic. */
export interface PackReply {
  /** characteristic that notifies; the pack's notify characteristic when absent */
  characteristicId?: string;
  bytes: Uint8Array;
  /** the pack drops the link once this frame is out, as a pack restarting its Bluetooth module does */
  dropsLink?: boolean;
}

export interface SimulatedPack {
  deviceId: string;
  name: string;
  localName?: string;
  advertisData: Uint8Array;
  advertisServiceUUIDs?: string[];
  RSSI?: number;
  services: SimulatedService[];
  /** Bytes written by the app to a characteristic; returns the frames the pack answers with. */
  onWrite(serviceId: string, characteristicId: string, bytes: Uint8Array): PackReply[];
  /** Advance the pack's values by a time step (values drift so screens visibly refresh). */
  tick?(ms: number): void;
  /** What the pack received, in order, as upper-case hex text: the most recent few hundred (tests read it). */
  readonly received: string[];
}
