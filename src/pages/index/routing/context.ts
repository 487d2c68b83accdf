// What every router works with: the store module, the request writer, the pending-write marker,
// the catalogue texts and what the routers keep between two notifications.
import { toRaw } from 'vue';
import { showToast } from '@/kit/feedback';
import { fieldCommitter, type BluetoothStore, type FieldCommit } from '@/store/module/bluetooth';
import type { BluetoothState } from '@/store/module/fields';
import type { PendingWrite } from './pendingWrite';

/** The store module as the routers use it: getters read as properties, setters as plain actions. */
export type RoutingStore = BluetoothStore;

/**
 * What the routers keep between notifications, outside the store: none of it is shown, so none of
 * it needs to wake a screen. A connect starts it afresh.
 */
export interface ReplyState {
  /** A lone leading DD byte held until the next notification tells which frame it starts. */
  ddHead: string;
  /** A 7B reply under reassembly, as hex text; "" when none. */
  sevenB: string;
  /** A TP reply under reassembly, as hex text; "" when none. */
  tp: string;
  /** TP: reply 88 of this refresh has begun the cell list, so reply 89 may continue it. */
  tpCellsBegun: boolean;
  /** 7B: the parameter chain a type-2 pack's poll answer started ends by reading basic information. */
  infoAfterParams: boolean;
}

export function createReplyState(): ReplyState {
  return { ddHead: '', sevenB: '', tp: '', tpCellsBegun: false, infoAfterParams: false };
}

export function clearReplyState(state: ReplyState): void {
  Object.assign(state, createReplyState());
}

export interface RouterContext {
  store: RoutingStore;
  /**
   * The store's state itself, for reading: no getter to run, nothing tracked. Whatever a router
   * changes in a record read here it commits with `set`, so that the screens see it.
   */
  state: BluetoothState;
  /** Writes a request (hex text) to the paired pack; resolves whether the write went out. Never rejects. */
  write(hex: string): Promise<boolean>;
  /** The parameter writes the app sent and the pack has not yet answered. */
  pending: PendingWrite;
  /** The text at a catalogue path, in the locale in force. */
  text(path: string): string;
  replies: ReplyState;
  /** Commits one field of the store as its setter would (made once per context: see `fieldCommitter`). */
  set: FieldCommit;
}

/** A context over a store: its raw state for reading and its field commit are taken once, here. */
export function createRouterContext(parts: Omit<RouterContext, 'state' | 'set'>): RouterContext {
  return { ...parts, state: toRaw(parts.store.$state), set: fieldCommitter(parts.store) };
}

/** The short toast a router shows for a pack's answer: the text at a catalogue path. */
export function replyToast(ctx: RouterContext, path: string): void {
  showToast({ title: ctx.text(path), icon: 'none', duration: 1500 });
}

/** A router takes the lower-case hex text of one notification. */
export type Router = (hex: string, ctx: RouterContext) => void;
