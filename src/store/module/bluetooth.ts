// The store module `bluetooth`: the run's shared state, a getter and a setter per field,
// the adapter mutations and the BLE actions that take the app from an idle adapter to a notifying pack.
import { defineStore } from 'pinia';
import { isReadonly, isShallow, toRaw, toRef, triggerRef, type Ref } from 'vue';
import { BluetoothLink } from '@/common/bluetooth';
import { classifyDevice, type DiscoveredDevice } from '@/common/devices';
import { BleErrorCode, bleError, getCentral, type DeviceFoundReport } from '@/kit/ble/central';
import { hideLoading, showToast } from '@/kit/feedback';
import { getStorageSync } from '@/kit/storage';
import { getOsLanguage } from '@/kit/system';
import { createCatalogue, setLocale, text } from '@/locale/index';
import {
  defaultState,
  fieldNames,
  getterName,
  setterName,
  type BluetoothState,
  type FieldGetters,
  type FieldName,
  type FieldSetters,
} from './fields';

/** The store's own catalogue, used only for the toasts of the adapter mutations and the BLE actions. */
export const storeCatalogue = createCatalogue('zh-CN');

/** The one link through which the store reaches the BLE central. */
export const link = new BluetoothLink();

/** Store locale rule: a stored "zh-CN" gives "zh-CN", any other stored value "en-US"; nothing stored, the OS language decides. */
export function storeLocale(select: string, osLanguage: string): 'zh-CN' | 'en-US' {
  if (select) return select === 'zh-CN' ? 'zh-CN' : 'en-US';
  return osLanguage === 'zh-CN' || osLanguage === 'zh-Hans-CN' ? 'zh-CN' : 'en-US';
}

/** Sets the store catalogue's locale from the stored choice, so each toast follows the language chosen last. */
export function applyStoreLocale(): void {
  let os = '';
  try {
    os = getOsLanguage();
  } catch {
    // no OS language available: falls to "en-US" below
  }
  setLocale(storeCatalogue, storeLocale(getStorageSync('select'), os));
}

const t = (path: string) => text(path, storeCatalogue);

function codeOf(failure: unknown): unknown {
  return failure !== null && typeof failure === 'object' ? (failure as { errCode?: unknown }).errCode : undefined;
}

function messageOf(failure: unknown): string {
  const msg = failure !== null && typeof failure === 'object' ? (failure as { errMsg?: unknown }).errMsg : undefined;
  return typeof msg === 'string' ? msg : '';
}

/**
 * Store error rule: a non-zero errCode gives the text under `message.bleerrcode.<code>`; else a
 * non-empty errMsg unchanged; else the fallback. null means no toast.
 */
export function bleErrorText(
  failure: unknown,
  lookupText: (path: string) => string,
  fallback: string | null = null,
): string | null {
  const code = codeOf(failure);
  if (code !== undefined && code !== null && code !== 0 && code !== '') return lookupText(`message.bleerrcode.${String(code)}`);
  const msg = messageOf(failure);
  if (msg) return msg;
  return fallback;
}

function toast(title: string | null): void {
  if (title !== null) showToast({ title, icon: 'none' });
}

function logFailure(step: string, failure: unknown): void {
  console.warn(`bluetooth store: ${step} failed`, failure);
}

// Generated getters and setters. A setter handed the record already stored (the listener fills
// records in place) still notifies the watchers of that field.
const fieldGetters = Object.fromEntries(
  fieldNames.map((field) => [getterName(field), (state: BluetoothState) => state[field]]),
) as unknown as FieldGetters;

type StateHolder = { $state: BluetoothState };

function commit(store: StateHolder, field: FieldName, value: unknown): void {
  const state = store.$state as Record<FieldName, unknown>;
  const current = state[field];
  if (value !== null && typeof value === 'object' && toRaw(current) === toRaw(value)) {
    triggerRef(toRef(state, field));
    return;
  }
  state[field] = value;
}

/**
 * Commits several fields as their setters would, in one plain call, without the cost of an action
 * per field.
 */
export function applyFields(store: StateHolder, fields: Partial<BluetoothState>): void {
  for (const field in fields) commit(store, field as FieldName, fields[field as FieldName]);
}

/** Commits one field of a store as its setter would. */
export type FieldCommit = <K extends FieldName>(field: K, value: BluetoothState[K]) => void;

/**
 * The field commit of one store, made once for a caller that commits on every notification (the
 * reply listener): the value goes into the raw state and the field's watchers are notified through
 * a ref kept per field, so that a commit walks neither the store's proxies nor makes a ref. What
 * it notifies is what the setter notifies: the watchers of a field handed an object (also the one
 * it holds: records are filled in place), and of a field whose plain value changed.
 */
export function fieldCommitter(store: StateHolder): FieldCommit {
  const raw = toRaw(store.$state) as Record<string, unknown>;
  const refs: Record<string, Ref<unknown>> = {};
  return (field, value) => {
    const isObject = value !== null && typeof value === 'object';
    // a field the state lacks, or a readonly or shallow value, goes the setter's own way
    if (!(field in raw) || (isObject && (isReadonly(value) || isShallow(value)))) {
      commit(store, field, value);
      return;
    }
    if (isObject) raw[field] = toRaw(value);
    else if (Object.is(raw[field], value)) return;
    else raw[field] = value;
    triggerRef((refs[field] ??= toRef(raw, field)));
  };
}

const fieldSetters = Object.fromEntries(
  fieldNames.map((field) => [
    setterName(field),
    function (this: StateHolder, value: unknown) {
      commit(this, field, value);
    },
  ]),
) as unknown as FieldSetters;

/** A connect that has not settled after this long fails as a refused one does. */
export const connectTimeoutMs = 10_000;

const connectTimeout = bleError(BleErrorCode.operateTimeout, 'createBLEConnection:fail timeout');

/** The operation's outcome, or `failure` once `ms` have passed without one. */
function withinTime<T>(operation: Promise<T>, ms: number, failure: unknown): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(failure), ms);
  });
  return Promise.race([operation, late]).finally(() => clearTimeout(timer));
}

type OpenResult = { ok: true } | { ok: false; failure: unknown };

/** Asks the link to open the adapter; each call asks anew and shows its own toast when the phone answers. */
function openAdapter(store: { setIsOpenBle(value: boolean): void }): Promise<OpenResult> {
  return link.openBluetoothAdapter().then(
    () => {
      store.setIsOpenBle(true);
      toast(t('message.index.bluetoothInitializationSucceeded'));
      return { ok: true as const };
    },
    (failure: unknown) => {
      logFailure('openBluetoothAdapter', failure);
      store.setIsOpenBle(false);
      toast(bleErrorText(failure, t, t('message.index.bluetoothInitializationFailed')));
      return { ok: false as const, failure };
    },
  );
}

export interface ServiceCheck {
  deviceId: string;
  serviceId: string;
  notifyId: string;
  writeId: string;
}

export interface NotifyTarget {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
}

export const useBluetoothStore = defineStore('bluetooth', {
  state: defaultState,
  getters: fieldGetters,
  actions: {
    ...fieldSetters,

    /** Commits several fields in one call, each as its setter would. */
    commitFields(fields: Partial<BluetoothState>): void {
      applyFields(this, fields);
    },

    /**
     * Opens the adapter; callers may ignore the result, which resolves (true when opened, false
     * when not) once the phone answers and never fails. Failures show one toast.
     */
    openBluetoothAdapter(): Promise<boolean> {
      applyStoreLocale();
      return openAdapter(this).then((result) => result.ok);
    },

    /** Closes the adapter without waiting for the phone; the flags clear at once. */
    closeBluetoothAdapter(): void {
      link.closeBluetoothAdapter();
      this.setIsOpenBle(false);
      this.setBledd(false);
    },

    /** Empties the list, opens the adapter when needed, starts discovery and lists what is found. */
    async startBluetoothDevicesDiscovery(filter?: string | null): Promise<true> {
      applyStoreLocale();
      this.setDevicesList([]);
      if (!this.isOpenBle) {
        const opened = await openAdapter(this);
        if (!opened.ok) {
          // the open has already shown why in its own toast
          this.setBledd(false);
          throw opened.failure;
        }
      }
      try {
        await link.startBluetoothDevicesDiscovery();
        this.setBledd(true);
        this.onBluetoothDeviceFound(filter);
        return true;
      } catch (failure) {
        logFailure('startBluetoothDevicesDiscovery', failure);
        this.setBledd(false);
        toast(bleErrorText(failure, t));
        throw failure;
      }
    },

    /** Stops discovery; the loading overlay is hidden whether or not the stop succeeds. */
    async stopBluetoothDevicesDiscovery(): Promise<true> {
      applyStoreLocale();
      try {
        await link.stopBluetoothDevicesDiscovery();
        return true;
      } catch (failure) {
        logFailure('stopBluetoothDevicesDiscovery', failure);
        hideLoading();
        this.setBledd(false);
        toast(bleErrorText(failure, t));
        throw failure;
      }
    },

    /** Installs the device-found handler that lists packs, classified into their frame family, in `devicesList`. */
    onBluetoothDeviceFound(filter?: string | null): true {
      getCentral().onDeviceFound((report: DeviceFoundReport) => {
        try {
          const device = report?.devices?.[0];
          if (!device || !device.name) return;
          const list = this.devicesList as DiscoveredDevice[];
          if (list.some((entry) => entry.deviceId === device.deviceId)) return;
          const deviceType = classifyDevice(device, filter);
          if (deviceType === null) return;
          list.push({ ...device, deviceType });
          this.setDevicesList(list);
        } catch (failure) {
          logFailure('device-found handler', failure);
        }
      });
      return true;
    },

    /**
     * Connects the device. A connect that has not settled within `connectTimeoutMs` fails like a
     * refused one (its toast); the attempt is then given up and `bledd` cleared, so the screen starts over.
     */
    async createBLEConnection(device: DiscoveredDevice): Promise<true> {
      applyStoreLocale();
      try {
        await withinTime(link.createBLEConnection(device.deviceId), connectTimeoutMs, connectTimeout);
        return true;
      } catch (failure) {
        logFailure('createBLEConnection', failure);
        toast(`${device.name ?? ''}${t('message.showToast.connectionFailed')}：${bleErrorText(failure, t) ?? ''}`);
        if (failure === connectTimeout) {
          link.closeBLEConnection(device.deviceId).catch(() => undefined);
          this.setBledd(false);
        }
        throw failure;
      }
    },

    async closeBLEConnection(deviceId: string): Promise<true> {
      applyStoreLocale();
      try {
        await link.closeBLEConnection(deviceId);
        return true;
      } catch (failure) {
        logFailure('closeBLEConnection', failure);
        const code = codeOf(failure);
        const detail = code !== undefined && code !== null ? link.bleerrcode(code) : messageOf(failure);
        toast(`${t('message.showToast.connectionFailed')}：${detail}`);
        throw failure;
      }
    },

    async openNotify(target: NotifyTarget): Promise<true> {
      applyStoreLocale();
      try {
        await link.notifyBLECharacteristicValueChange(target.deviceId, target.serviceId, target.characteristicId);
        return true;
      } catch (failure) {
        logFailure('openNotify', failure);
        toast(bleErrorText(failure, t));
        throw failure;
      }
    },

    /** Checks the pack's service and both characteristics; on success asks for an MTU of 512 without waiting. */
    async checkDeviceService(check: ServiceCheck): Promise<true> {
      applyStoreLocale();
      try {
        await link.getBLEDeviceServices(check.deviceId, check.serviceId);
        await link.getBLEDeviceCharacteristics(check.deviceId, check.serviceId, check.notifyId);
        await link.getBLEDeviceCharacteristics(check.deviceId, check.serviceId, check.writeId);
      } catch (failure) {
        logFailure('checkDeviceService', failure);
        toast(bleErrorText(failure, t));
        this.closeBLEConnection(check.deviceId).catch(() => undefined);
        toast(t('message.showToast.connectionFailed'));
        throw failure;
      }
      toast(t('message.showToast.connectionSucceeded'));
      link.setBLEMTU(check.deviceId, 512).catch(() => undefined);
      return true;
    },
  },
});

export type BluetoothStore = ReturnType<typeof useBluetoothStore>;
