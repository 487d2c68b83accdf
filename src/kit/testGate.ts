// The door for browser tests: `kitProbe` in the address. Open, it puts the simulated central on
// `window.__bleSim` and launches the stack probe screen; `?kitProbe=sim` does the first only, so a
// test walks the app from its own entry screen with the simulated packs in reach.

export interface TestGate {
  /** `kitProbe` stands in the address */
  open: boolean;
  /** the shell launches the stack probe screen instead of the entry screen */
  probeScreen: boolean;
}

export function testGate(search: string = typeof location === 'undefined' ? '' : location.search): TestGate {
  const value = new URLSearchParams(search).get('kitProbe');
  return { open: value !== null, probeScreen: value !== null && value !== 'sim' };
}
