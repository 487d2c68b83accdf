// The BLE mode a build defaults to when the address names none. Read by vite.config.ts at build
// time and handed to the app as __BLE_DEFAULT__.

export type BleMode = 'web' | 'simulated';

/**
 * The BLE central a build uses when the address names none: `web` (Web Bluetooth where the browser
 * has it) for a production build, `simulated` for the dev server, the unit tests and the test build
 * (`vite build --mode test`). VITE_BLE_DEFAULT overrides either.
 */
export function bleDefault(mode: string, env: Record<string, string | undefined>): BleMode {
  const value = env.VITE_BLE_DEFAULT || (mode === 'production' ? 'web' : 'simulated');
  if (value !== 'web' && value !== 'simulated') {
    throw new Error(`VITE_BLE_DEFAULT is "${value}"; set it to "web" or "simulated", or leave it unset.`);
  }
  return value;
}
