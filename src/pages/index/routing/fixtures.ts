// Small frame builders and a router harness for the routing tests. Frames are built here from the
// wire layouts, independently of the codec and of the simulated packs; `askPack` and `runChain`
// let a simulated pack answer instead.
import { createPinia, setActivePinia } from 'pinia';
import { createRecordingFeedback, setFeedbackBackend } from '@/kit/feedback';
import { useBluetoothStore } from '@/store/module/bluetooth';
import { PACK_SERVICE, PACK_WRITE } from '@/kit/ble/simulated/packs';
import type { SimulatedPack } from '@/kit/ble/simulated/pack';
import { createReplyState, createRouterContext, type Router, type RouterContext } from './context';
import { createPendingWrite } from './pendingWrite';

const hex2 = (n: number) => (n & 0xff).toString(16).padStart(2, '0');
export const hexOf = (bytes: readonly number[]) => bytes.map(hex2).join('');
export const u16 = (v: number) => [(v >> 8) & 0xff, v & 0xff];

/**
 * DD reply: DD, register, status, LEN, data, checksum, 77. The checksum sums the register, LEN and
 * data, or with `summed` 'status' the status, LEN and data (packs follow either reading).
 */
export function ddFrame(register: number, data: readonly number[], status = 0, summed: 'register' | 'status' = 'register'): string {
  const sum = [summed === 'register' ? register : status, data.length, ...data].reduce((a, b) => a + b, 0);
  const check = (0x10000 - sum) & 0xffff;
  return hexOf([0xdd, register, status, data.length, ...data, ...u16(check), 0x77]);
}

/** 7B frame: 7B, command, LEN (or status), data, 7D. */
export function b7Frame(command: number, data: readonly number[]): string {
  return hexOf([0x7b, command, data.length, ...data, 0x7d]);
}

/** 7B acknowledgement: 7B, command, status, one further byte, 7D. */
export function b7Ack(command: number, status: number, rest: readonly number[] = [0]): string {
  return hexOf([0x7b, command, status, ...rest, 0x7d]);
}

/** TP reply: 55, LEN (whole frame), command, content, AA. */
export function tpFrame(command: number, content: readonly number[], len = content.length + 4): string {
  return hexOf([0x55, len, command, ...content, 0xaa]);
}

export const textBytes = (text: string) => Array.from(text, (ch) => ch.charCodeAt(0));

/** A fresh store, a recording feedback backend and a context whose writes are recorded (upper case). */
export function routerHarness(options: { writeOk?: boolean } = {}) {
  setActivePinia(createPinia());
  const store = useBluetoothStore();
  const feedback = createRecordingFeedback();
  setFeedbackBackend(feedback);
  const writes: string[] = [];
  const harness = {
    store,
    feedback,
    writes,
    writeOk: options.writeOk ?? true,
    ctx: undefined as unknown as RouterContext,
    /** toast titles shown so far */
    get toasts() {
      return feedback.toasts.map((t) => t.title);
    },
  };
  harness.ctx = createRouterContext({
    store,
    write: (hex) => {
      writes.push(hex.toUpperCase());
      return Promise.resolve(harness.writeOk);
    },
    pending: createPendingWrite(),
    text: (path) => path,
    replies: createReplyState(),
  });
  return harness;
}

/** Every way to cut a text of whole bytes into `parts` non-empty pieces (parts 1 to 3). */
export function splits(hex: string, parts: 1 | 2 | 3): string[][] {
  const n = hex.length / 2;
  const cut = (a: number, b: number) => hex.slice(2 * a, 2 * b);
  if (parts === 1) return [[hex]];
  const out: string[][] = [];
  for (let i = 1; i < n; i++) {
    if (parts === 2) out.push([cut(0, i), cut(i, n)]);
    else for (let j = i + 1; j < n; j++) out.push([cut(0, i), cut(i, j), cut(j, n)]);
  }
  return out;
}

export type Harness = ReturnType<typeof routerHarness>;

/** Hex text cut as the link cuts it: into notifications of `payload` bytes (the default MTU gives 20). */
export function notifications(hex: string, payload = 20): string[] {
  const pieces: string[] = [];
  for (let at = 0; at < hex.length; at += 2 * payload) pieces.push(hex.slice(at, at + 2 * payload));
  return pieces;
}

/**
 * Writes one request to a simulated pack and feeds its replies, cut into 20-byte notifications, to
 * the router; returns how many replies the pack sent.
 */
export function askPack(pack: SimulatedPack, request: string, router: Router, h: Harness): number {
  const bytes = Uint8Array.from(request.match(/../g) ?? [], (pair) => parseInt(pair, 16));
  const replies = pack.onWrite(PACK_SERVICE, PACK_WRITE, bytes);
  for (const reply of replies) {
    for (const piece of notifications(hexOf(Array.from(reply.bytes)))) router(piece, h.ctx);
  }
  return replies.length;
}

/** A request and every request the router writes after it, each answered by the pack; returns the requests. */
export function runChain(pack: SimulatedPack, first: string, router: Router, h: Harness): string[] {
  const asked: string[] = [];
  const queue = [first];
  while (queue.length > 0 && asked.length < 100) {
    const request = queue.shift()!;
    asked.push(request);
    const before = h.writes.length;
    askPack(pack, request, router, h);
    queue.push(...h.writes.slice(before));
  }
  return asked;
}
