// The app's one reply listener: every notification of the paired pack becomes lower-case hex text
// and goes to the router of the pack's frame family, chosen again from `paired.deviceType` each time.
import { ab2hex } from '@/common/bluetooth';
import { writeHex } from '@/services/poll';
import { getCentral, type ValueChangeEvent } from '@/kit/ble/central';
import { text } from '@/locale/index';
import { useBluetoothStore } from '@/store/module/bluetooth';
import type { Router, RouterContext, RoutingStore } from './routing/context';
import { createPendingWrite } from './routing/pendingWrite';
import { oldBLEValue } from './routing/oldBLEValue';
import { newBLEValue } from './routing/newBLEValue';
import { tpBLEValue } from './routing/tpBLEValue';

/**
 * The 7B parameter writes the app sent and the pack has not yet acknowledged. Screens that write a
 * 7B parameter frame call `pendingWrite.note(frameHex)`; only its acknowledgement raises `isSet`.
 */
export const pendingWrite = createPendingWrite();

/** 1 or 2: the 7B router; 3: the TP router; anything else, also no pack: the DD router. */
export function routerFor(deviceType: unknown): Router {
  if (deviceType === 1 || deviceType === 2) return newBLEValue;
  if (deviceType === 3) return tpBLEValue;
  return oldBLEValue;
}

export interface ReplyListenerOptions {
  store?: RoutingStore;
  write?: (hex: string) => Promise<boolean>;
  text?: (path: string) => string;
  /** where each notification's hex text is logged; silent when null */
  log?: ((hex: string) => void) | null;
}

/** The handler for value-change events, with its own context (tests and the bench make their own). */
export function createReplyListener(options: ReplyListenerOptions = {}): (event: Pick<ValueChangeEvent, 'value'>) => void {
  const store = options.store ?? useBluetoothStore();
  const log = options.log === undefined ? (hex: string) => console.debug('notification', hex) : options.log;
  const ctx: RouterContext = {
    store,
    write: options.write ?? ((hex) => writeHex(hex, store.getPaired)),
    pending: pendingWrite,
    text: options.text ?? ((path) => text(path)),
    dd: { head: '' },
  };
  return (event) => {
    const hex = ab2hex(event.value);
    log?.(hex);
    try {
      routerFor(store.getPaired.deviceType)(hex, ctx);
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
