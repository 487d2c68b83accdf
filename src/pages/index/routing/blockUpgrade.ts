// Paces the block upgrade: one firmware packet per acknowledgement of the pack.
// A packet counts as sent when its write is issued, so an E1 answer that comes before the
// phone's write report neither resends a packet nor skips one.
import { showToast } from '@/kit/feedback';
import type { RouterContext } from './context';

const endRequest = '7BE2007D';

/** Rows E0, E1 and E2 of the 7B router; `hex` is the whole answer. */
export function blockUpgradePump(hex: string, ctx: RouterContext): void {
  const { store } = ctx;
  const record = store.getBluetoothFile;
  const command = hex.slice(2, 4);
  const result = hex.slice(6, 8);

  const reset = () => {
    record.upNum = 0;
    record.isLoad = false;
    store.setBluetoothFile(record);
  };

  const sendPacket = (index: number) => {
    const packet = record.file[index];
    if (packet === undefined) return; // no packet at that position: nothing to write
    record.upNum = index + 1;
    store.setBluetoothFile(record);
    void ctx.write(packet).then((ok) => {
      if (!ok) reset(); // a failed packet ends the transfer as a refusal does
    });
  };

  // a transfer that has ended (refused, timed out, link lost) takes no late answer
  if (!record.isLoad && command !== 'e2') return;

  switch (command) {
    case 'e0':
      if (result === '00') sendPacket(0);
      else {
        reset();
        showToast({ title: ctx.text('message.showToast.bluetoothHandshakeFailed'), icon: 'none', duration: 1500 });
      }
      return;
    case 'e1':
      if (result !== '00') return reset();
      if (record.upNum === record.num) void ctx.write(endRequest);
      else sendPacket(record.upNum);
      return;
    case 'e2':
      if (result !== '02') {
        record.num = 0;
        record.file = [];
      }
      reset();
      return;
  }
}
