// What a first user notices on the main screens: the app as a phone-wide column in a wide window,
// one header height on the tab screens, the charge bar in dark mode, a long state-of-charge word,
// the scroll of a screen shown again, and the favicon.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launch, phonePage, screenshot } from './browser';

/**
 * This pack is also entry 0 of the simulated packs, which the full-charge test changes by index.
 */
const DD_PACK = 'LBP2307150101';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** Opens the app, goes through guest mode to the connect screen, runs `before`, and connects the DD pack. */
async function toHome(page: Page, before?: () => Promise<unknown>): Promise<void> {
  // The `sim` value puts the simulated central on `window`, where a `before` step can reach it.
  await page.goto(`${baseUrl()}/?kitProbe=sim`);
  await page.getByText('Guest Mode', { exact: true }).click();
  await page.getByText(DD_PACK).waitFor({ timeout: 10_000 });
  // Runs once the pack is listed and before the connection, so the very first reading already
  // carries the change.
  await before?.();
  await page.getByText(DD_PACK).first().click();
  await page.locator('[data-part="soc-value"]').waitFor({ timeout: 15_000 });
  // Home shows 0% until the first reply arrives. Tests that measure the charge bar would otherwise
  // measure an empty record.
  await expect.poll(() => page.locator('[data-part="soc-value"]').textContent(), { timeout: 8000 }).not.toBe('0%');
}

/**
 * Screens beneath stay mounted and hold the same elements, so the search is limited to the visible
 * one.
 */
const shown = (page: Page, selector: string) => page.locator(`.kit-page:visible ${selector}`);
/**
 * `boundingBox` gives null for an element that is not visible, so callers wait for the screen
 * first.
 */
const box = async (page: Page, selector: string) => (await shown(page, selector).first().boundingBox())!;

describe('the main screens as a first user sees them', () => {
  it('shows a phone-wide column in the middle of a wide window, the tab bar with it', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'en-US' });
    const page = await context.newPage();
    await toHome(page);
    const screen = await box(page, '.kt-screen');
    expect(screen.width).toBeLessThanOrEqual(480);
    // The centre of the column against the centre of the window, 1280 / 2 = 640. A column 480 wide
    // starts at 400, and 400 + 240 = 640. One pixel is left for rounding.
    expect(Math.abs(screen.x + screen.width / 2 - 640)).toBeLessThanOrEqual(1);
    const bar = await box(page, '.main-tab-bar');
    // Rounded, so that a fraction of a pixel between the two boxes does not fail the test.
    expect([Math.round(bar.x), Math.round(bar.width)]).toEqual([Math.round(screen.x), Math.round(screen.width)]);
    await screenshot(page, 'wide-window-home');
    await context.close();
  });

  it('places the header at one height on the home, cells and profile tabs', async () => {
    const page = await phonePage(browser);
    await toHome(page);
    const tops: number[] = [(await box(page, '.top-title')).y];
    for (const [tab, route] of [
      [2, 'pages/dashboard/index'],
      [4, 'pages/profile/index'],
    ] as const) {
      await page.locator(`.main-tab-bar [data-tab="${tab}"]`).click();
      // The tabs share the header's class, so the wait names the route. Without it the measurement
      // could still take the header of the tab being left.
      await page.locator(`.kit-page:visible[data-route="${route}"] .top-title`).waitFor();
      tops.push((await box(page, '.top-title')).y);
    }
    // Compared with the first height and not with a fixed number, so a new header design passes as
    // long as the tabs agree.
    expect(tops).toEqual([tops[0], tops[0], tops[0]]);
    await page.context().close();
  });

  it('draws the empty part of the charge bar dark in dark mode', async () => {
    const page = await phonePage(browser, { colorScheme: 'dark' });
    await toHome(page);
    // Takes the first three numbers of the computed colour: `rgb(47, 49, 50)` becomes [47, 49,
    // 50]. A possible alpha value is cut off.
    const [rest, card] = await Promise.all(
      ['.soc-rest', '[data-part="soc"]'].map((selector) =>
        shown(page, selector).evaluate((el) => getComputedStyle(el).backgroundColor.match(/\d+/g)!.slice(0, 3).map(Number)),
      ),
    );
    // Weighted brightness from 0 (black) to 1 (white). For [47, 49, 50] it is about 48.6 / 255 =
    // 0.19.
    const lightness = (rgb: number[]) => (0.2126 * rgb[0] + 0.7152 * rgb[1] + 0.0722 * rgb[2]) / 255;
    expect(lightness(rest)).toBeLessThan(0.35);
    // Being dark is not enough: the empty part must also stay close to the card it lies on.
    expect(Math.abs(lightness(rest) - lightness(card))).toBeLessThan(0.2);
    await screenshot(page, 'home-dd-dark');
    await page.context().close();
  });

  it('wraps a long state-of-charge word inside its card', async () => {
    const page = await phonePage(browser, { locale: 'en-US' });
    // a full pack: the band-5 word has no English text, so its path shows, the longest word there is
    await toHome(page, () => page.evaluate(() => (window.__bleSim!.packs[0] as unknown as { state: { remainingCapacity: number } }).state.remainingCapacity = 98.5));
    // The word follows the percentage, so the full value is awaited before the word is read.
    await expect.poll(() => shown(page, '[data-part="soc-value"]').textContent(), { timeout: 8000 }).toBe('100%');
    expect(await shown(page, '[data-part="soc-word"]').textContent()).toBe('message.newHome.socStatusHigh');
    const card = await box(page, '[data-part="soc"]');
    const word = await box(page, '[data-part="soc-word"]');
    // The right edge of the word may touch the card's edge but not pass it.
    expect(word.x + word.width).toBeLessThanOrEqual(card.x + card.width);
    // Also catches overflow that is clipped and so does not show in the boxes: `scrollWidth` then
    // exceeds `clientWidth`.
    expect(await shown(page, '[data-part="soc"]').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await screenshot(page, 'home-dd-full-en-US');
    await page.context().close();
  });

  it('opens a pushed screen at the top and gives the cells tab its scroll back', async () => {
    const page = await phonePage(browser);
    await page.setViewportSize({ width: 390, height: 560 }); // a small phone: the cells tab scrolls
    await toHome(page);
    await page.locator('.main-tab-bar [data-tab="2"]').click();
    await expect.poll(() => shown(page, '[data-part="sensor"]').count(), { timeout: 8000 }).toBeGreaterThan(0);
    // The furthest the page can scroll. With less than 150 of it the browser would cut `scrollTo`
    // short, and the test could not reach its position.
    const room = await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight);
    expect(room).toBeGreaterThan(150);
    await page.evaluate(() => window.scrollTo(0, 150));
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(150);
    // a click by script: a pointer click would first scroll the header's menu button into view
    await shown(page, '.top-title [data-action="menu"]').evaluate((el) => (el as HTMLElement).click());
    await page.locator('.kit-page:visible[data-route="pages/about/index"]').waitFor();
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await page.goBack();
    await page.locator('.kit-page:visible[data-route="pages/dashboard/index"]').waitFor();
    // Polled, because the position may be put back a moment after the screen shows.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(150);
    await page.context().close();
  });

  it('loads its own favicon and nothing that is missing', async () => {
    const page = await phonePage(browser);
    const missing: string[] = [];
    // Attached before the page is opened, or failed responses of the first load would be missed.
    // The entries carry status and URL, so a failure names the file.
    page.on('response', (response) => {
      if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
    });
    await page.goto(baseUrl());
    await page.getByText('Guest Mode', { exact: true }).waitFor();
    // The test fetches the icon itself, so the result does not depend on whether the browser asks
    // for it. A page without an icon link gives null and fails the comparison.
    const icon = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
      if (!link) return null;
      const response = await fetch(link.href);
      return { status: response.status, type: response.headers.get('content-type') };
    });
    expect(icon).toEqual({ status: 200, type: 'image/png' });
    expect(missing).toEqual([]);
    await page.context().close();
  });
});
