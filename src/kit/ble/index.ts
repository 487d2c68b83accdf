// Chooses the BLE central the app runs against: simulated packs by default, Web Bluetooth with ?ble=web.
import { setCentral, type BleCentral } from './central';
import { createSimulatedCentral, type SimulatedCentral } from './simulated/central';
import type { SimulatedPack } from './simulated/pack';
import { createWebCentral, type WebCentral } from './web';

export type { SimulatedCentral } from './simulated/central';
export type { WebCentral } from './web';

declare global {
  interface Window {
    /** the simulated central, for the demo and the browser tests to flip its fault switches */
    __bleSim?: SimulatedCentral;
  }
}

type PacksModule = { createDefaultPacks?: () => SimulatedPack[] };

// eager glob: the default packs join the bundle when their module exists, and the build stays whole without it
const packModules = import.meta.glob<PacksModule>('./simulated/index.ts', { eager: true });

function defaultPacks(): SimulatedPack[] {
  const create = Object.values(packModules)[0]?.createDefaultPacks;
  if (!create) {
    console.warn('installCentral(): no simulated packs; src/kit/ble/simulated/index.ts must export createDefaultPacks().');
    return [];
  }
  return create();
}

/** The mode of the address: "web" with ?ble=web, otherwise "simulated". */
export function centralMode(search: string): 'web' | 'simulated' {
  return new URLSearchParams(search).get('ble') === 'web' ? 'web' : 'simulated';
}

/** Install the central chosen by the page address and return it. */
export function installCentral(search: string = typeof location === 'undefined' ? '' : location.search): BleCentral {
  if (centralMode(search) === 'web') {
    const central = createWebCentral();
    setCentral(central);
    return central;
  }
  const central = createSimulatedCentral({ packs: defaultPacks() });
  central.startDrift(1000);
  setCentral(central);
  if (typeof window !== 'undefined') window.__bleSim = central;
  return central;
}

/** The current central as the Web Bluetooth one, when that is installed (the connect screen opens its chooser). */
export function webCentral(central: BleCentral): WebCentral | null {
  return central.kind === 'web' ? (central as WebCentral) : null;
}
