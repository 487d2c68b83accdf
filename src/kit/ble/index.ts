// Chooses the BLE central the app runs against and loads only that one, from a chunk of its own:
// Web Bluetooth where the browser has it and the address (?ble=web) or the build asks for it, the
// simulated packs otherwise (?ble=sim, the build's default, or a browser without Web Bluetooth).
import { getCentral, hasCentral, setCentral, type BleCentral } from './central';
import { deferredCentral, type DeferredCentral } from './deferred';
import { testGate } from '../testGate';
import type { BleMode } from './mode';
import type { SimulatedCentral } from './simulated/central';
import type { WebCentral } from './web';

export type { SimulatedCentral } from './simulated/central';
export type { WebCentral } from './web';
export type { DeferredCentral } from './deferred';
export type { BleMode } from './mode';

declare global {
  interface Window {
    /** the simulated central, put here only when the address opens the test gate */
    __bleSim?: SimulatedCentral;
  }
}

export interface CentralChoice {
  mode: BleMode;
  /** Web Bluetooth was asked for (by the address or the build) and this browser has none */
  webBluetoothMissing: boolean;
}

/** `?ble=web` and `?ble=sim` choose; without either the build's default does. */
export function chooseCentral(search: string, hasWebBluetooth: boolean, buildDefault: BleMode = __BLE_DEFAULT__): CentralChoice {
  const asked = new URLSearchParams(search).get('ble');
  const wanted: BleMode = asked === 'web' ? 'web' : asked === 'sim' ? 'simulated' : buildDefault;
  if (wanted === 'web' && !hasWebBluetooth) return { mode: 'simulated', webBluetoothMissing: true };
  return { mode: wanted, webBluetoothMissing: false };
}

export function browserHasWebBluetooth(): boolean {
  return typeof navigator !== 'undefined' && (navigator as { bluetooth?: unknown }).bluetooth != null;
}

let choice: CentralChoice = { mode: 'simulated', webBluetoothMissing: false };

/** Whether the installed central is the simulated one because this browser has no Web Bluetooth. */
export function webBluetoothMissing(): boolean {
  return choice.webBluetoothMissing;
}

async function loadSimulated(exposeOnWindow: boolean): Promise<BleCentral> {
  const [{ createSimulatedCentral }, { createDefaultPacks }] = await Promise.all([import('./simulated/central'), import('./simulated/index')]);
  const central = createSimulatedCentral({ packs: createDefaultPacks() });
  central.startDrift(1000);
  if (exposeOnWindow && typeof window !== 'undefined') window.__bleSim = central;
  return central;
}

async function loadWeb(): Promise<BleCentral> {
  const { createWebCentral } = await import('./web');
  return createWebCentral();
}

/**
 * Installs the central chosen by the address and the build. It loads on `load()` or on its first
 * call; once loaded it becomes the installed central itself.
 */
export function installCentral(
  search: string = typeof location === 'undefined' ? '' : location.search,
  hasWebBluetooth: boolean = browserHasWebBluetooth(),
): DeferredCentral {
  choice = chooseCentral(search, hasWebBluetooth);
  const mode = choice.mode;
  const expose = testGate(search).open;
  const central = deferredCentral(mode, async () => {
    const loaded = mode === 'web' ? await loadWeb() : await loadSimulated(expose);
    if (hasCentral() && getCentral() === central) setCentral(loaded);
    return loaded;
  });
  setCentral(central);
  return central;
}

/** The current central as the Web Bluetooth one, when that is installed (the connect screen opens its chooser). */
export function webCentral(central: BleCentral): WebCentral | null {
  return central.kind === 'web' ? (central as WebCentral) : null;
}
