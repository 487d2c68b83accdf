import { createPinia, type Pinia } from 'pinia';

/** The app's store; the module `bluetooth` lives in module/bluetooth.ts. */
export function createAppStore(): Pinia {
  return createPinia();
}

export { useBluetoothStore, storeCatalogue, storeLocale, bleErrorText } from './module/bluetooth';
export type { BluetoothStore, ServiceCheck, NotifyTarget } from './module/bluetooth';
export type { BluetoothState, BluetoothFile, AppPreferences, UserRecord, FieldName } from './module/fields';
