import { createPinia, type Pinia } from 'pinia';

/** The app's store; the module `bluetooth` lives in module/bluetooth.ts. */
export function createAppStore(): Pinia {
  return createPinia();
}
