/*
 * Checks the system helpers in a simulated browser: layout numbers, platform detection, services a
 * browser lacks, light and dark style, orientation, and links handed to the dialler or browser.
 * Browser features are stubbed as globals for one test and put back after it, so a test decides
 * which of them exist. Results are read from return values, from the document's root element or
 * from the stubs' recorded calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  applyUiStyle,
  configureUiStyle,
  copyFileToSandbox,
  enableBluetoothAdapter,
  followSystemUiStyle,
  getConnectedWifi,
  getUiTheme,
  getWifiList,
  isNotSupported,
  layoutValues,
  lockOrientation,
  unlockOrientation,
  makePhoneCall,
  onThemeChange,
  openBrowser,
  pinnedStyle,
  platformFromUserAgent,
  resetUiStyle,
  setUiStyle,
  startWifi,
  telUrl,
} from './system';

afterEach(() => vi.unstubAllGlobals());

// In these rows CustomBar is the status bar plus 10 and scrollHeight is the window less the status
// bar: 24 and 800 give 34 and 776.
describe('layoutValues', () => {
  it.each([
    [24, 800, { StatusBar: 24, CustomBar: 34, scrollHeight: 776 }],
    [0, 844, { StatusBar: 0, CustomBar: 10, scrollHeight: 844 }],
    [47, 844, { StatusBar: 47, CustomBar: 57, scrollHeight: 797 }],
  ])('status bar %i and window %i give %o', (statusBarHeight, windowHeight, expected) => {
    expect(layoutValues({ statusBarHeight, windowHeight })).toEqual(expected);
  });
});

// Linux stands in both the Android and the desktop string, so it cannot decide alone: the first
// must give android and the last web.
describe('platformFromUserAgent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126 Safari/537.36', 'web'],
  ])('%s is %s', (ua, platform) => {
    expect(platformFromUserAgent(ua)).toBe(platform);
  });
});

describe('phone services a browser lacks', () => {
  it.each([
    ['startWifi', () => startWifi()],
    ['getConnectedWifi', () => getConnectedWifi()],
    ['getWifiList', () => getWifiList()],
    ['enableBluetoothAdapter', () => enableBluetoothAdapter()],
    ['copyFileToSandbox', () => copyFileToSandbox('/tmp/firmware.bin')],
  ])('%s fails as not supported, naming itself', async (name, call) => {
    // The catch turns the rejection into a value, so the same error can be checked by
    // isNotSupported and by its message.
    const failure = await (call() as Promise<unknown>).catch((e: unknown) => e);
    expect(isNotSupported(failure)).toBe(true);
    expect((failure as { errMsg: string }).errMsg).toBe(`${name}:fail not supported in a browser`);
  });
});

describe('light and dark style', () => {
  // Every matchMedia call gets the same query object, whatever it asks for, so flip reaches all
  // listeners. It updates matches before calling them, so a listener that reads the query again
  // sees the new value.
  function fakeMatchMedia(dark: boolean) {
    const listeners = new Set<(e: { matches: boolean }) => void>();
    const query = {
      matches: dark,
      addEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.add(l),
      removeEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.delete(l),
    };
    vi.stubGlobal('matchMedia', () => query);
    return {
      flip(next: boolean) {
        query.matches = next;
        listeners.forEach((l) => l({ matches: next }));
      },
      listeners,
    };
  }

  it('reads the style and reports each change until unsubscribed', () => {
    const media = fakeMatchMedia(true);
    expect(getUiTheme()).toBe('dark');
    const seen: string[] = [];
    const stop = onThemeChange((t) => seen.push(t));
    media.flip(false);
    media.flip(true);
    stop();
    media.flip(false);
    expect(seen).toEqual(['light', 'dark']);
    // An empty set shows that the listener was really removed, not merely ignored after stop.
    expect(media.listeners.size).toBe(0);
  });
});

describe('the app UI style', () => {
  // The set style and the root element's attributes outlast a test, so both are cleared, or the
  // next test would start with a style already chosen.
  afterEach(() => {
    resetUiStyle();
    document.documentElement.removeAttribute('data-theme');
    document.documentElement.removeAttribute('style');
  });

  // Reads the theme attribute and the --page property afresh at each call, so a change that
  // reaches only one of them is caught.
  const page = () => [document.documentElement.dataset.theme, document.documentElement.style.getPropertyValue('--page')];

  it('follows the system until the app sets a style, then keeps that style for the run', () => {
    configureUiStyle((theme) => ({ '--page': theme === 'dark' ? '#111' : '#eee' }));
    followSystemUiStyle('dark');
    expect([page(), pinnedStyle()]).toEqual([['dark', '#111'], null]);
    setUiStyle('light');
    expect(page()).toEqual(['light', '#eee']);
    // The system ends on dark, the opposite of the chosen light, so a style that still followed it
    // would read dark and #111 below.
    followSystemUiStyle('dark');
    followSystemUiStyle('light');
    followSystemUiStyle('dark');
    expect([page(), pinnedStyle()]).toEqual([['light', '#eee'], 'light']);
    setUiStyle('dark');
    expect(page()).toEqual(['dark', '#111']);
  });

  it('sets the colour scheme with the style, so the browser draws its own controls to match', () => {
    applyUiStyle('dark');
    expect(document.documentElement.style.colorScheme).toBe('dark');
  });
});

describe('lockOrientation', () => {
  it('locks through screen.orientation where the browser offers it', async () => {
    const lock = vi.fn(async () => {});
    vi.stubGlobal('screen', { orientation: { lock } });
    await lockOrientation('portrait');
    expect(lock).toHaveBeenCalledWith('portrait');
  });

  it('fails as not supported where there is no lock', async () => {
    // An orientation object without lock or unlock: locking must reject, while releasing must pass
    // quietly.
    vi.stubGlobal('screen', { orientation: {} });
    expect(isNotSupported(await lockOrientation('portrait').catch((e: unknown) => e))).toBe(true);
    expect(() => unlockOrientation()).not.toThrow();
  });

  it('releases a lock where the browser offers a release', () => {
    const unlock = vi.fn();
    vi.stubGlobal('screen', { orientation: { unlock } });
    unlockOrientation();
    expect(unlock).toHaveBeenCalledTimes(1);
  });
});

describe('dialler and browser', () => {
  // Spaces, brackets and hyphens are dropped while +, * and # stay, so "(0755) 8888-1234" gives
  // tel:075588881234. Other characters void the whole number instead of being stripped, and an
  // empty one gives null.
  it.each([
    ['+1 555 010 2030', 'tel:+15550102030'],
    ['(0755) 8888-1234', 'tel:075588881234'],
    ['*#06#', 'tel:*#06#'],
    ['javascript:alert(1)', null],
    ['+1 555?x=1', null],
    ['', null],
  ])('the number %j dials %j', (number, url) => {
    expect(telUrl(number)).toBe(url);
  });

  it('hands a tel: link to the dialler and refuses anything else', async () => {
    const clicked: string[] = [];
    // Replacing click keeps the test from following the link; a plain function is used because the
    // clicked anchor arrives as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    await makePhoneCall('+1 555 010 2030');
    await expect(makePhoneCall('javascript:alert(1)')).rejects.toMatchObject({ errMsg: expect.stringContaining('invalid phone number') });
    // One entry after two calls shows that the refused number never reached a click.
    expect(clicked).toEqual(['tel:+15550102030']);
  });

  it('opens http(s) addresses without a way back into the app, and refuses other schemes', () => {
    const open = vi.fn();
    vi.stubGlobal('open', open);
    openBrowser('https://www.example.com/help?a=1');
    // noopener gives the new page no window.opener, and noreferrer withholds the referring
    // address.
    expect(open).toHaveBeenCalledWith('https://www.example.com/help?a=1', '_blank', 'noopener,noreferrer');
    expect(() => openBrowser('javascript:alert(1)')).toThrow();
    expect(() => openBrowser('not a url')).toThrow();
    // The count is still one after both refusals, so they threw before opening anything.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
