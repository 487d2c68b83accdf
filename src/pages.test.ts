/*
 * Tests the screen list and the two functions that depend on the address, launchPage and
 * screenLoaders. Those cases replace the global location before the call, since the address is
 * read at call time, and the hook below puts it back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { entryPage, launchPage, pages, probeRoute, screenLoaders } from './pages';

// Without this, a stubbed address with ?kitProbe would stay in force for later tests.
afterEach(() => vi.unstubAllGlobals());

describe('the page configuration', () => {
  it('lists 30 distinct screens and opens the entry screen first', () => {
    // The set drops repeated paths, so a path listed twice in place of another lowers the size.
    expect(new Set(pages.map((p) => p.path)).size).toBe(30);
    expect(entryPage).toBe('pages/index/about');
    expect(pages.filter((p) => p.isQuit).map((p) => p.path)).toEqual([entryPage]);
  });

  it('finds each screen file at its route and leaves the others pending', () => {
    const home = async () => ({});
    const loaders = screenLoaders({ './pages/home/index.vue': home, './pages/stray/index.vue': home });
    // Loaders follow the order of pages, and this also needs the probe gate closed, since an open
    // one appends probeRoute.
    expect(Object.keys(loaders)).toEqual(pages.map((p) => p.path));
    expect(loaders['pages/home/index']).toBe(home);
    // A configured screen without a file keeps its route with a null loader, while the stray file
    // gets no route.
    expect(loaders['pages/battery/index']).toBeNull();
    expect(loaders).not.toHaveProperty('pages/stray/index');
  });

  it.each([
    { search: '', offered: false, launch: 'entry' },
    { search: '?kitProbe=1', offered: true, launch: 'probe' },
    { search: '?kitProbe', offered: true, launch: 'probe' },
    // the gate open for the simulated central only: the app starts from its own entry screen
    { search: '?kitProbe=sim', offered: true, launch: 'entry' },
  ])('with the address "$search" offers the stack probe: $offered, launches the $launch screen', ({ search, offered, launch }) => {
    vi.stubGlobal('location', new URL(`http://127.0.0.1/${search}`));
    // With no files passed in, the configured routes are null, so only the gate decides whether
    // the probe route exists.
    expect(Object.prototype.hasOwnProperty.call(screenLoaders({}), probeRoute)).toBe(offered);
    expect(launchPage()).toBe(launch === 'probe' ? probeRoute : entryPage);
  });

  it.each([
    ['?kitProbe', probeRoute],
    ['?kitProbe=/pages/menu/index', 'pages/menu/index'],
    ['?kitProbe=pages/historicaldata/index&ble=sim', 'pages/historicaldata/index'],
    ['?kitProbe=/pages/nowhere/index', probeRoute],
    ['?ble=sim&open=/pages/menu/index', entryPage],
  ])('launches %s into %s', (search, route) => {
    vi.stubGlobal('location', new URL(`http://127.0.0.1/${search}`));
    // The leading slash is dropped before the name is compared with the list, so /pages/menu/index
    // matches. An unlisted name falls back to the probe, and open= has no effect without kitProbe.
    expect(launchPage()).toBe(route);
  });
});
