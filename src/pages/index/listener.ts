// The app's one reply listener: every notification of the paired pack becomes lower-case hex text
// and goes to the router of the pack's frame family, chosen again from `paired.deviceType` each time.
import { ab2hex } from '@/common/bluetooth';
import { createDeviceInfo } from '@/common/deviceInfo';
import { prepareRequests, writeHex } from '@/services/poll';
import { getCentral, type ValueChangeEvent } from '@/kit/ble/central';
import { text } from '@/locale/index';
import { logNotifications } from '@/settings';
import { useBluetoothStore, type BluetoothStore } from '@/store/module/bluetooth';
import { defaultState, type BluetoothState } from '@/store/module/fields';
import { clearReplyState, createReplyState, createRouterContext, type ReplyState, type Router, type RouterContext, type RoutingStore } from './routing/context';
import { createPendingWrite } from './routing/pendingWrite';
import { replyChains } from './routing/chains';
import { oldBLEValue } from './routing/oldBLEValue';
import { newBLEValue } from './routing/newBLEValue';
import { tpBLEValue } from './routing/tpBLEValue';

/**
 * The parameter writes the app sent and the pack has not yet answered. Screens that write a 7B or
 * DD parameter frame call `pendingWrite.note(frameHex)`, which resolves with the pack's answer;
 * only such an answer raises `isSet`.
 */
export const pendingWrite = createPendingWrite();

// the chains' requests are written after nearly every reply: their bytes are made once
prepareRequests(replyChains.flatMap((chain) => chain.flatMap((step) => (step.next ? [step.next] : []))));

/** What the app's listener keeps between notifications besides the store: held bytes, pieces, chain marks. */
const replyState: ReplyState = createReplyState();

/** 1 or 2: the 7B router; 3: the TP router; anything else, also no pack: the DD router. */
export function routerFor(deviceType: unknown): Router {
  if (deviceType === 1 || deviceType === 2) return newBLEValue;
  if (deviceType === 3) return tpBLEValue;
  return oldBLEValue;
}

/** The store fields the routers fill from one pack's replies besides `deviceInfo`. */
const replyFields = [
  'baseInfoStr',
  'historicalDataStr',
  'monomerVoltageStr',
  'dda0Str',
  'dda1Str',
  'dda2Str',
  'voltStateBitStr',
  'currentStateBitStr',
  'tempBitStr',
  'alarmBitStr',
  'txt_state_charge',
  'txt_state_discharge',
  'resultOwerBytes',
  'inverter1Type',
  'inverter2Type',
] as const satisfies readonly (keyof BluetoothState)[];

/**
 * Starts the replies of a new pack afresh: a fresh record, the reassembly buffers, the state texts,
 * the owner-name halves and the inverter types at their defaults, no pending write, nothing held.
 */
export function resetReplies(store: BluetoothStore): void {
  const defaults = defaultState();
  const fields: Partial<BluetoothState> = { deviceInfo: createDeviceInfo() };
  for (const field of replyFields) Object.assign(fields, { [field]: defaults[field] });
  store.commitFields(fields);
  pendingWrite.clear();
  clearReplyState(replyState);
}

export interface ReplyListenerOptions {
  store?: RoutingStore;
  write?: (hex: string) => Promise<boolean>;
  text?: (path: string) => string;
  /** where each notification's hex text is logged; by default the console, only with the debug setting on; silent when null */
  log?: ((hex: string) => void) | null;
  /** what the routers keep between notifications; the app's own by default */
  replies?: ReplyState;
}

const consoleLog = (hex: string) => console.debug('notification', hex);

/** The handler for value-change events, with its own context (tests and the bench make their own). */
export function createReplyListener(options: ReplyListenerOptions = {}): (event: Pick<ValueChangeEvent, 'value'>) => void {
  const store = options.store ?? useBluetoothStore();
  const log = options.log === undefined ? (logNotifications ? consoleLog : null) : options.log;
  const ctx: RouterContext = createRouterContext({
    store,
    write: options.write ?? ((hex) => writeHex(hex, ctx.state.paired)),
    pending: pendingWrite,
    text: options.text ?? ((path) => text(path)),
    replies: options.replies ?? replyState,
  });
  const { state } = ctx;
  return (event) => {
    const hex = ab2hex(event.value);
    log?.(hex);
    try {
      routerFor(state.paired.deviceType)(hex, ctx);
    } catch (failure) {
      // a frame the routers cannot take must not take the listener down with it
      console.warn('reply listener: notification dropped', hex, failure);
    }
  };
}

/** Installs the reply listener on the central, replacing the one before; returns its removal. */
export function installReplyListener(options: ReplyListenerOptions = {}): () => void {
  const listener = createReplyListener(options);
  const central = getCentral();
  central.onValueChange(listener);
  return () => central.onValueChange(null);
}
