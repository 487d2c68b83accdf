// The start of a block upgrade of the BMS firmware, its progress figure and the watch that ends a
// transfer the pack has stopped answering. The reply listener paces the packets themselves.
import { effectScope, watch } from 'vue';
import type { BluetoothStore } from '@/store/module/bluetooth';
import { MAX_PACKETS } from './inputs';

/** Longest wait for the pack's handshake and between two packets. */
export const BLOCK_UPGRADE_TIMEOUT_MS = 5000;

/** Only 7B packs (types 1 and 2) take a block upgrade; others never answer its start. */
export const takesBlockUpgrade = (deviceType: unknown): boolean => deviceType === 1 || deviceType === 2;

/** 7B E0 02, the packet count as two bytes, 7D; null for a count that does not fit (0 or over 65535). */
export function blockUpgradeStartFrame(num: number): string | null {
  if (!Number.isInteger(num) || num < 1 || num > MAX_PACKETS) return null;
  return `7BE002${num.toString(16).toUpperCase().padStart(4, '0')}7D`;
}

/** Packets written as a whole percent, rounded down, so 100 shows only once the last packet went. */
export function blockUpgradePercent(upNum: number, num: number): number {
  if (!(num > 0) || !(upNum > 0)) return 0;
  return Math.min(100, Math.floor((100 * upNum) / num));
}

export interface WatchTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: WatchTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Watches a running transfer: each packet written re-arms a 5 s wait; when it runs out, the
 * transfer is reset (no packet counted, not running) and `onTimeout` runs. Ends by itself once
 * the transfer is no longer running; returns its own stop.
 */
export function watchBlockUpgrade(
  store: BluetoothStore,
  onTimeout: () => void,
  options: { timers?: WatchTimers; timeoutMs?: number } = {},
): () => void {
  const timers = options.timers ?? realTimers;
  const timeoutMs = options.timeoutMs ?? BLOCK_UPGRADE_TIMEOUT_MS;
  const scope = effectScope(true);
  let handle: unknown = null;
  const disarm = () => {
    if (handle !== null) timers.clearTimeout(handle);
    handle = null;
  };
  const stop = () => {
    disarm();
    scope.stop();
  };
  const arm = () => {
    disarm();
    handle = timers.setTimeout(() => {
      handle = null;
      stop();
      const record = store.getBluetoothFile;
      record.upNum = 0;
      record.isLoad = false;
      store.setBluetoothFile(record);
      onTimeout();
    }, timeoutMs);
  };
  scope.run(() =>
    watch(
      () => [store.getBluetoothFile.isLoad, store.getBluetoothFile.upNum] as const,
      ([isLoad]) => (isLoad ? arm() : stop()),
      { flush: 'sync', immediate: true },
    ),
  );
  return stop;
}
