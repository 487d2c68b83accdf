/*
 * Drives the settings screen through its rows and option sheets, then checks the results in three
 * places: the screen, the store and the document's root element. Each test starts with a new
 * store, empty local storage and a light system style. The page style lives on the document,
 * outside the mounted screen, so it is reset separately after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { colourSets, colourVariables } from '@/pages';
import { configureUiStyle, followSystemUiStyle, resetUiStyle } from '@/kit/system';
import { appCatalogue, setLocale } from '@/locale';
import { useBluetoothStore } from '@/store/module/bluetooth';
import AppSettings from './index.vue';
import { mountScreen } from '../tabbarSettings/simulatedBench';

vi.mock('@/kit/navigation', () => ({ navigateBack: vi.fn(async () => {}) }));
enableAutoUnmount(afterEach);

beforeEach(() => {
  setActivePinia(createPinia());
  setLocale(appCatalogue, 'en-US');
  localStorage.clear();
  // Connects a theme name to its colour variables; the page colours checked below come from this
  // mapping.
  configureUiStyle((theme) => colourVariables(colourSets[theme]));
  followSystemUiStyle('light');
});
afterEach(() => {
  resetUiStyle();
  document.documentElement.removeAttribute('data-theme');
});

type Screen = ReturnType<typeof mountScreen>;
const value = (s: Screen, row: string) => s.find(`[data-row="${row}"] [data-part="value"]`).text();
const sheetRows = (s: Screen) => s.findAll('.sheet-row');
/**
 * Opens the row's sheet and taps the option whose text matches exactly, case included; an option
 * that is not there makes the test throw.
 */
async function choose(s: Screen, row: string, option: string) {
  await s.find(`[data-row="${row}"] [data-action="open"]`).trigger('click');
  await sheetRows(s).find((r) => r.text() === option)!.trigger('click');
}
/**
 * The theme in force as a pair: the root's data-theme attribute and the background colour set in
 * its inline style.
 */
const page = () => [document.documentElement.dataset.theme, document.documentElement.style.getPropertyValue('--page-background')];

describe('the app settings screen', () => {
  // The stored default is "Light" with a capital while the sheet offers "light", so the two do not
  // match as strings.
  it('shows the defaults, the theme "Light" marking no option of the sheet', async () => {
    const s = mountScreen(AppSettings);
    expect([value(s, 'temperature'), value(s, 'theme')]).toEqual(['℃', 'Light']);
    await s.find('[data-row="theme"] [data-action="open"]').trigger('click');
    expect(sheetRows(s).map((r) => r.text())).toEqual(['light', 'dark']);
    expect(s.find('[data-row="theme"] .arrow').classes()).toContain('up');
  });

  it('applies the dark theme at once, keeps it when the phone turns light, and shows it on reopening', async () => {
    const s = mountScreen(AppSettings);
    await choose(s, 'theme', 'dark');
    expect(page()).toEqual(['dark', '#232424']);
    // Once a theme has been chosen, a change of the system style must no longer alter the page.
    followSystemUiStyle('light');
    expect(page()).toEqual(['dark', '#232424']);
    expect(useBluetoothStore().getThemeUnit).toBe('dark');
    s.unmount();
    // The store outlives the unmounted screen, so a newly mounted one has to read the choice back
    // from it.
    expect(value(mountScreen(AppSettings), 'theme')).toBe('dark');
    await choose(mountScreen(AppSettings), 'theme', 'light');
    expect(page()).toEqual(['light', '#efefef']);
  });

  it('stores the temperature unit without touching the style', async () => {
    const s = mountScreen(AppSettings);
    await choose(s, 'temperature', '℉');
    expect([value(s, 'temperature'), useBluetoothStore().getTemperatureUnit]).toEqual(['℉', '℉']);
    expect(s.find('[data-row="temperature"] .arrow').classes()).not.toContain('up');
    expect(page()).toEqual(['light', '#efefef']);
  });

  it('leaves every preference as it was when the sheet is closed by its mask', async () => {
    const s = mountScreen(AppSettings);
    await s.find('[data-row="theme"] [data-action="open"]').trigger('click');
    await s.find('[data-part="backdrop"]').trigger('click');
    expect(s.find('[data-part="backdrop"]').exists()).toBe(false);
    const store = useBluetoothStore();
    // Opening the sheet must not store anything: "Light" with its capital shows that the default
    // was not replaced by an option.
    expect([store.getThemeUnit, store.getTemperatureUnit, value(s, 'theme')]).toEqual(['Light', '℃', 'Light']);
    expect(page()).toEqual(['light', '#efefef']);
  });

  it('forgets the saved device whichever way auto-connect is switched, and from its own row', async () => {
    localStorage.setItem('autoConnectInfo', '{"deviceId":"AA:01"}');
    // The spy starts after the saved device has been put in place, so the expected calls hold only
    // the writes made by the screen.
    const writes = vi.spyOn(localStorage, 'setItem');
    const s = mountScreen(AppSettings);
    await s.find('[data-part="switch"]').trigger('click');
    await flushPromises();
    expect(useBluetoothStore().getIsAutoConnect).toBe(false);
    await s.find('[data-part="switch"]').trigger('click');
    await flushPromises();
    expect(useBluetoothStore().getIsAutoConnect).toBe(true);
    // One write for switching off and one for switching on: both directions empty the saved
    // device.
    expect(writes.mock.calls).toEqual([
      ['autoConnectInfo', '{}'],
      ['autoConnectInfo', '{}'],
    ]);
    // Saves another device first, since the switch has already emptied the entry and the row's own
    // effect would not show.
    localStorage.setItem('autoConnectInfo', '{"deviceId":"AA:02"}');
    await s.find('[data-action="forget"]').trigger('click');
    expect(localStorage.getItem('autoConnectInfo')).toBe('{}');
  });
});
