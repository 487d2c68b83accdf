// A device that is no pack: a heart-rate strap without the FF00 service and without a "TP" name.
// Discovery must never list it; it answers nothing.

import type { PackReply, SimulatedPack, SimulatedService } from '../pack';
import { toHex } from './frames';
import { appendBounded } from '../log';

export class UnrelatedDevice implements SimulatedPack {
  deviceId = 'F0:0D:BE:EF:00:07';
  name = 'HR-Strap 2B';
  localName = 'HR-Strap 2B';
  advertisData = Uint8Array.from([0x0d, 0x18, 0x06, 0x48]);
  advertisServiceUUIDs = ['0000180d-0000-1000-8000-00805f9b34fb'];
  RSSI = -71;
  services: SimulatedService[] = [
    {
      uuid: '0000180d-0000-1000-8000-00805f9b34fb',
      characteristics: [
        {
          uuid: '00002a37-0000-1000-8000-00805f9b34fb',
          properties: { read: false, write: false, writeNoResponse: false, notify: true, indicate: false },
        },
      ],
    },
  ];
  readonly received: string[] = [];

  onWrite(_serviceId: string, _characteristicId: string, bytes: Uint8Array): PackReply[] {
    appendBounded(this.received, toHex(bytes));
    return [];
  }
}
