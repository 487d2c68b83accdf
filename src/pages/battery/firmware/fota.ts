// The firmware upgrade of the pack's Bluetooth module over its own GATT service: drop the normal
// link, connect again, send the signature, the digest and the start request on the control
// characteristic, then the image sector by sector on the data characteristic, each sector checked
// against the module's acknowledgement bitmap, and end with the integrity check.
// The central and the timers are handed in, so the whole run can be driven by tests and benches.
import { sameUuid, type BleCentral, type ValueChangeEvent } from '@/kit/ble/central';
import {
  DIGEST_LENGTH,
  MTU_SIZE_TO_REQ,
  SIGNATURE_LENGTH,
  bitmapLength,
  digestFrame,
  fota_ctrl_char_uuid,
  fota_ctrl_type,
  fota_data_char_uuid,
  fota_svc_uuid,
  integrityCheckFrame,
  newSectorFrame,
  sectorBytes,
  sectorComplete,
  sectorCount,
  segmentAcknowledged,
  segmentFrame,
  segmentSizeFor,
  segmentsPerSector,
  signatureFrame,
  startRequestFrame,
} from './fotaFrames';

/** The waits between the steps, as the module expects them. */
export const fotaWaits = {
  /** after the normal link is closed, before the upgrade connection */
  reconnectMs: 500,
  /** after the upgrade connection, before notifications are switched on */
  settleMs: 2000,
  /** after the handler is registered, after each confirmed control write and segment, after a bitmap read */
  stepMs: 300,
  /** extra wait after the last digest part, before START_REQ */
  beforeStartMs: 50,
} as const;

/** How long the module may take to answer; each time-out ends the upgrade as a failure. */
export const fotaTimeouts = {
  startResponseMs: 5000,
  bitmapValueMs: 3000,
  integrityResponseMs: 30000,
} as const;

/** Resend rounds per sector after the first one; a sector still incomplete then fails the upgrade. */
export const MAX_RESEND_ROUNDS = 5;

export type FotaCentral = Pick<BleCentral, 'connect' | 'disconnect' | 'setMTU' | 'setNotify' | 'write' | 'read' | 'onValueChange'>;

export interface FotaTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: FotaTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface FotaInputs {
  imageData: Uint8Array;
  /** 32 bytes */
  imageDigestData: Uint8Array;
  /** 64 bytes, or none */
  signatureData?: Uint8Array | null;
}

export interface FotaHooks {
  /** the status line `ota_text` changed */
  onText(text: string): void;
  setIsFota(value: boolean): void;
  toast(title: string): void;
  /** the catalogue text at a path */
  text(path: string): string;
}

export interface FotaOptions {
  central: FotaCentral;
  timers?: FotaTimers;
  deviceId: string;
  inputs: FotaInputs;
  hooks: FotaHooks;
}

export type FotaOutcome =
  | { ok: true; status: 0 }
  | { ok: false; reason: string; status?: number }
  | { ok: false; reason: 'stopped' };

export interface FotaRun {
  /** settles with the outcome once the run has ended and cleaned up */
  readonly done: Promise<FotaOutcome>;
  /** the segment size in use (19 until the upgrade connection granted more) */
  readonly segmentSize: number;
  /** stops the run: no further frame, the upgrade link closed, `isFota` false; settles with `done` */
  stop(): Promise<FotaOutcome>;
}

/** Why the inputs cannot start an upgrade, or null when they can. */
export function fotaInputProblem(inputs: Partial<FotaInputs> | null | undefined): string | null {
  if (!inputs?.imageData || inputs.imageData.length === 0) return 'no image';
  if (inputs.imageData.length > 0xffffffff) return 'image too large';
  if (!inputs.imageDigestData || inputs.imageDigestData.length !== DIGEST_LENGTH) return 'digest not 32 bytes';
  const signature = inputs.signatureData;
  if (signature && signature.length !== SIGNATURE_LENGTH) return 'signature not 64 bytes';
  return null;
}

class Stopped extends Error {
  constructor() {
    super('stopped');
  }
}

class Failure extends Error {
  constructor(
    readonly reason: string,
    readonly status?: number,
    readonly toastPath = 'message.showToast.OTAFailed',
  ) {
    super(reason);
  }
}

interface Waiter {
  accept(bytes: Uint8Array): boolean;
  resolve(bytes: Uint8Array): void;
}

/** Starts the upgrade at once (the caller has asked the user); `isFota` is true until the run ends. */
export function startFota(options: FotaOptions): FotaRun {
  const { central, deviceId, inputs, hooks } = options;
  const timers = options.timers ?? realTimers;
  const image = inputs.imageData;
  const digest = inputs.imageDigestData;
  const signature = inputs.signatureData && inputs.signatureData.length > 0 ? inputs.signatureData : null;

  let segmentSize = segmentSizeFor(undefined);
  let stopped = false;
  let linkOpen = false;
  let handlerInstalled = false;
  let ended = false;
  const pendingTimers = new Set<unknown>();
  const pendingRejects = new Set<(error: Error) => void>();
  let ctrlWaiter: Waiter | null = null;
  let dataWaiter: Waiter | null = null;
  /** the last value the data characteristic delivered for the read in flight */
  let ack_read_data: Uint8Array | null = null;

  const log = (...args: unknown[]) => console.log('fota:', ...args);

  function checkStopped() {
    if (stopped) throw new Stopped();
  }

  /** A timer that a stop cancels. */
  function wait(ms: number): Promise<void> {
    checkStopped();
    return new Promise<void>((resolve, reject) => {
      const handle = timers.setTimeout(() => {
        pendingTimers.delete(handle);
        pendingRejects.delete(reject);
        resolve();
      }, ms);
      pendingTimers.add(handle);
      pendingRejects.add(reject);
    });
  }

  /** The next value that passes `accept`, within `ms`; a time-out is a failure. Armed at once. */
  function expect(slot: 'ctrl' | 'data', accept: (bytes: Uint8Array) => boolean, ms: number, reason: string): Promise<Uint8Array> {
    const promise = new Promise<Uint8Array>((resolve, reject) => {
      const handle = timers.setTimeout(() => {
        pendingTimers.delete(handle);
        pendingRejects.delete(reject);
        clear();
        reject(new Failure(reason));
      }, ms);
      const clear = () => {
        if (slot === 'ctrl' && ctrlWaiter === waiter) ctrlWaiter = null;
        if (slot === 'data' && dataWaiter === waiter) dataWaiter = null;
      };
      const waiter: Waiter = {
        accept,
        resolve(bytes) {
          timers.clearTimeout(handle);
          pendingTimers.delete(handle);
          pendingRejects.delete(reject);
          clear();
          resolve(bytes);
        },
      };
      pendingTimers.add(handle);
      pendingRejects.add(reject);
      if (slot === 'ctrl') ctrlWaiter = waiter;
      else dataWaiter = waiter;
    });
    // a rejection before the run awaits it is still handled there
    promise.catch(() => undefined);
    return promise;
  }

  /** Values of the upgrade link: the data characteristic's bitmap, the control characteristic's notifications. */
  function onValue(event: ValueChangeEvent) {
    if (event.deviceId !== deviceId || !sameUuid(event.serviceId, fota_svc_uuid)) return;
    const bytes = new Uint8Array(event.value.slice(0));
    if (sameUuid(event.characteristicId, fota_data_char_uuid)) {
      if (!dataWaiter) return log('bitmap value without a read, ignored');
      ack_read_data = bytes;
      dataWaiter.resolve(bytes);
      return;
    }
    if (!sameUuid(event.characteristicId, fota_ctrl_char_uuid)) return;
    if (ctrlWaiter?.accept(bytes)) return ctrlWaiter.resolve(bytes);
    log('unrecognised indication, ignored', Array.from(bytes));
  }

  async function step<T>(reason: string, call: () => Promise<T>): Promise<T> {
    checkStopped();
    let result: T;
    try {
      result = await call();
    } catch (error) {
      checkStopped();
      log(reason, error);
      throw new Failure(reason);
    }
    checkStopped();
    return result;
  }

  const writeControl = (frame: Uint8Array, what: string) =>
    step(`${what} write failed`, () => central.write(deviceId, fota_svc_uuid, fota_ctrl_char_uuid, frame.slice().buffer as ArrayBuffer));

  const writeSegment = (frame: Uint8Array) =>
    step('segment write failed', () =>
      central.write(deviceId, fota_svc_uuid, fota_data_char_uuid, frame.slice().buffer as ArrayBuffer, { withoutResponse: true }),
    );

  const responseOf = (type: number) => (bytes: Uint8Array) => bytes.length >= 2 && bytes[0] === type;

  /** Reads the bitmap: the value cleared first, and only the value this read delivers taken. */
  async function readBitmap(): Promise<Uint8Array> {
    ack_read_data = null;
    const value = expect('data', () => true, fotaTimeouts.bitmapValueMs, 'no bitmap value');
    await step('bitmap read failed', () => central.read(deviceId, fota_svc_uuid, fota_data_char_uuid));
    await wait(fotaWaits.stepMs);
    await value;
    return ack_read_data ?? new Uint8Array(0);
  }

  async function sendSector(sector: number) {
    const bytes = sectorBytes(image, sector);
    const segments = segmentsPerSector(segmentSize);
    const needed = bitmapLength(segmentSize);
    await writeControl(newSectorFrame(sector), 'NEW_SECTOR');
    await wait(fotaWaits.stepMs);
    let bitmap = new Uint8Array(needed);
    for (let round = 0; ; round++) {
      for (let c = 0; c < segments; c++) {
        if (segmentAcknowledged(bitmap, c)) continue;
        await writeSegment(segmentFrame(bytes, c, segmentSize));
        await wait(fotaWaits.stepMs);
      }
      const value = await readBitmap();
      // an empty or short value says nothing: the round failed, the last good bitmap stands
      if (value.length >= needed) {
        if (sectorComplete(value, segmentSize)) return;
        bitmap = value.slice(0, needed);
      } else {
        log(`sector ${sector}: bitmap of ${value.length} bytes, ${needed} expected`);
      }
      if (round >= MAX_RESEND_ROUNDS) throw new Failure(`sector ${sector} incomplete after ${MAX_RESEND_ROUNDS} resends`);
    }
  }

  async function closeLink() {
    if (!linkOpen) return;
    linkOpen = false;
    try {
      await central.disconnect(deviceId);
    } catch (error) {
      log('closing the upgrade link failed', error);
    }
  }

  function cancelPending() {
    for (const handle of pendingTimers) timers.clearTimeout(handle);
    pendingTimers.clear();
    for (const reject of [...pendingRejects]) reject(new Stopped());
    pendingRejects.clear();
    ctrlWaiter = null;
    dataWaiter = null;
  }

  async function cleanUp() {
    cancelPending();
    if (handlerInstalled) {
      handlerInstalled = false;
      central.onValueChange(null);
    }
    await closeLink();
    hooks.setIsFota(false);
  }

  async function run(): Promise<FotaOutcome> {
    const text = hooks.text;
    hooks.setIsFota(true);
    await step('closing the normal link failed', () => central.disconnect(deviceId));
    await wait(fotaWaits.reconnectMs);
    await step('upgrade connection failed', () => central.connect(deviceId).then(() => void (linkOpen = true)));
    try {
      segmentSize = segmentSizeFor((await central.setMTU(deviceId, MTU_SIZE_TO_REQ)).mtu);
    } catch (error) {
      log('no MTU granted', error);
      segmentSize = segmentSizeFor(undefined);
    }
    checkStopped();
    await wait(fotaWaits.settleMs);
    try {
      await step('notifications failed', () => central.setNotify(deviceId, fota_svc_uuid, fota_ctrl_char_uuid, true));
    } catch (error) {
      if (error instanceof Failure) throw new Failure(error.reason, undefined, 'message.showToast.listeningException');
      throw error;
    }
    central.onValueChange(onValue);
    handlerInstalled = true;
    await wait(fotaWaits.stepMs);
    hooks.onText(text('message.showToast.upgradeStart'));

    if (signature) {
      for (let part = 0; part < 4; part++) {
        await writeControl(signatureFrame(signature, part), 'SIGNATURE');
        await wait(fotaWaits.stepMs);
      }
    }
    for (let part = 0; part < 2; part++) {
      await writeControl(digestFrame(digest, part), 'DIGEST');
      await wait(fotaWaits.stepMs);
    }
    await wait(fotaWaits.beforeStartMs);

    const startResponse = expect('ctrl', responseOf(fota_ctrl_type.START_RSP), fotaTimeouts.startResponseMs, 'no START_RSP');
    await writeControl(startRequestFrame(image.length, segmentSize), 'START_REQ');
    const start = await startResponse;
    if (start[1] !== 0) throw new Failure('start refused', start[1]);

    const sectors = sectorCount(image.length);
    for (let sector = 0; sector < sectors; ) {
      await sendSector(sector);
      sector += 1;
      hooks.onText(`${text('message.showToast.OTAProgress')}:${Math.floor((100 * sector) / sectors)}%`);
    }

    const integrity = expect(
      'ctrl',
      responseOf(fota_ctrl_type.INTEGRITY_CHECK_RSP),
      fotaTimeouts.integrityResponseMs,
      'no INTEGRITY_CHECK_RSP',
    );
    await writeControl(integrityCheckFrame(), 'INTEGRITY_CHECK_REQ');
    const status = (await integrity)[1];
    if (status !== 0) throw new Failure('integrity check failed', status);
    hooks.onText(`${text('message.showToast.OTAComplete')}:${status}`);
    hooks.toast(`OTA complete, status:${status}`);
    return { ok: true, status: 0 };
  }

  const done: Promise<FotaOutcome> = run().then(
    async (outcome) => {
      ended = true;
      await cleanUp();
      return outcome;
    },
    async (error: unknown) => {
      ended = true;
      const wasStopped = stopped || error instanceof Stopped;
      await cleanUp();
      if (wasStopped) return { ok: false as const, reason: 'stopped' as const };
      const failure = error instanceof Failure ? error : new Failure(String(error));
      log('failed:', failure.reason, failure.status ?? '');
      const suffix = failure.status === undefined ? '' : `:${failure.status}`;
      hooks.onText(`${hooks.text('message.showToast.OTAFailed')}${suffix}`);
      hooks.toast(hooks.text(failure.toastPath));
      return failure.status === undefined
        ? { ok: false as const, reason: failure.reason }
        : { ok: false as const, reason: failure.reason, status: failure.status };
    },
  );

  return {
    done,
    get segmentSize() {
      return segmentSize;
    },
    stop() {
      if (!stopped && !ended) {
        stopped = true;
        // clean up now: a call of the central that never answers must not keep the link or the flag
        void cleanUp();
      }
      return done;
    },
  };
}
