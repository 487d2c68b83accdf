// What every router works with: the store module, the request writer, the pending-write marker,
// the catalogue texts and the DD router's one held header byte.
import type { BluetoothStore } from '@/store/module/bluetooth';
import type { PendingWrite } from './pendingWrite';

/** The store module as the routers use it: getters read as properties, setters as plain actions. */
export type RoutingStore = BluetoothStore;

export interface RouterContext {
  store: RoutingStore;
  /** Writes a request (hex text) to the paired pack; resolves whether the write went out. Never rejects. */
  write(hex: string): Promise<boolean>;
  /** The 7B parameter write the app sent and the pack has not yet acknowledged. */
  pending: PendingWrite;
  /** The text at a catalogue path, in the locale in force. */
  text(path: string): string;
  /** A lone leading DD byte held until the next notification tells which frame it starts. */
  dd: { head: string };
}

/** A router takes the lower-case hex text of one notification. */
export type Router = (hex: string, ctx: RouterContext) => void;
