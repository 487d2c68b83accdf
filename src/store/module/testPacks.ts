// Tiny simulated packs for the store's tests: an advertisement and the FF00 GATT table, no frames.
import type { SimulatedPack, SimulatedService } from '@/kit/ble/simulated/pack';

const props = { read: false, write: true, writeNoResponse: true, notify: true, indicate: false };

/** The pack service FF00 with its notify FF01 and write FF02; a lower-case service gives lower-case UUIDs throughout. */
export function packService(lowerCase = false): SimulatedService {
  const uuid = (short: string) => {
    const full = `0000${short}-0000-1000-8000-00805F9B34FB`;
    return lowerCase ? full.toLowerCase() : full;
  };
  return {
    uuid: uuid('FF00'),
    characteristics: [
      { uuid: uuid('FF01'), properties: { ...props, write: false, writeNoResponse: false } },
      { uuid: uuid('FF02'), properties: { ...props, notify: false } },
    ],
  };
}

export function testPack(
  fields: Partial<Omit<SimulatedPack, 'advertisData' | 'received' | 'onWrite'>> & { deviceId: string; advertisData?: number[] },
): SimulatedPack {
  const received: string[] = [];
  return {
    name: fields.deviceId,
    services: [packService()],
    ...fields,
    advertisData: new Uint8Array(fields.advertisData ?? []),
    received,
    onWrite(_service, _characteristic, bytes) {
      received.push(Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('').toUpperCase());
      return [];
    },
  };
}

const FF00 = ['0000FF00-0000-1000-8000-00805F9B34FB'];

/** One pack of each family, one advertising FF00 in lower case as browsers report it, and an unrelated device. */
export function familyPacks(): SimulatedPack[] {
  return [
    testPack({ deviceId: 'dd', name: 'DD-Pack', localName: 'DD-Pack', advertisServiceUUIDs: FF00, advertisData: [1, 2, 3] }),
    testPack({ deviceId: '7b1', name: '7B-One', localName: '7B-One', advertisServiceUUIDs: ['0000ff00-0000-1000-8000-00805f9b34fb'], advertisData: [0x7b, 0, 2, 0xff, 0xff, 0x7d] }),
    testPack({ deviceId: '7b2', name: '7B-Two', localName: '7B-Two', advertisServiceUUIDs: ['FF00'], advertisData: [0x7b, 0, 2, 0xfe, 0xff, 0x7d] }),
    testPack({ deviceId: 'tp', name: 'TP-Pack', services: [packService()] }),
    testPack({ deviceId: 'hr', name: 'Heart-Rate', localName: 'Heart-Rate', advertisServiceUUIDs: ['180D'], services: [] }),
  ];
}
