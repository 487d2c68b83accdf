// The pack's GATT profile: one service with a notify and a write characteristic (upper-case 128-bit UUIDs).

/** the pack's service */
export const serviceId = '0000FF00-0000-1000-8000-00805F9B34FB';
/** the characteristic on which the pack sends its replies */
export const notifyId = '0000FF01-0000-1000-8000-00805F9B34FB';
/** the characteristic to which request frames are written */
export const writeId = '0000FF02-0000-1000-8000-00805F9B34FB';
