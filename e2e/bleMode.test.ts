// Which packs the built app talks to, and what it loads for them: the test build keeps the simulated
// packs where the browser has Web Bluetooth, a browser without it says so on the connect screen and
// the simulated packs serve, the simulated central is on window only through the test gate, and the
// simulated packs load after the entry screen has painted and never under Web Bluetooth.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launch, phonePage } from './browser';

// a name only the simulated packs' chunk holds
const simulatedPackName = 'LBP2307150101';

let plain: Browser;
let withWebBluetooth: Browser;
beforeAll(async () => {
  plain = await launch();
  // Web Bluetooth sits behind this switch on Linux
  withWebBluetooth = await launch({ args: ['--enable-experimental-web-platform-features'] });
});
afterAll(async () => {
  await plain?.close();
  await withWebBluetooth?.close();
});

const screen = (page: Page) => page.locator('.kit-page:visible');

/** The app at `search`, the scripts it fetched (url and body), and the time its entry screen painted. */
async function open(browser: Browser, search: string, locale = 'en-US') {
  const page = await phonePage(browser, { locale });
  const scripts: { url: string; body: Promise<string> }[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('.js')) scripts.push({ url: response.url(), body: response.text().catch(() => '') });
  });
  await page.addInitScript(() => {
    // resolves in the task after the frame that first draws the entry screen's text
    (window as unknown as { entryPainted: Promise<number> }).entryPainted = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        const entry = document.querySelector('.kit-page[data-route="pages/index/about"]');
        if (!entry?.textContent?.trim()) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
  });
  await page.goto(`${baseUrl()}/${search}`);
  const painted = await page.evaluate(() => (window as unknown as { entryPainted: Promise<number> }).entryPainted);
  const holding = async (text: string) => {
    const found: string[] = [];
    for (const s of scripts) if ((await s.body).includes(text)) found.push(new URL(s.url).pathname);
    return found;
  };
  return { page, painted, holdingPacks: () => holding(simulatedPackName), holding };
}

async function toConnectScreen(page: Page, guest = 'Guest Mode') {
  await screen(page).getByText(guest, { exact: true }).click();
  await screen(page).locator('.connect-screen').waitFor();
}

describe('the BLE mode of the test build', () => {
  it('runs the simulated packs by default in a browser that has Web Bluetooth, without a notice', async () => {
    const { page } = await open(withWebBluetooth, '');
    expect(await page.evaluate(() => 'bluetooth' in navigator)).toBe(true);
    await toConnectScreen(page);
    await screen(page).getByText(simulatedPackName).waitFor({ timeout: 10_000 });
    expect(await page.locator('[data-test="no-web-bluetooth"]').count()).toBe(0);
    await page.context().close();
  });

  it.each([
    ['en-US', 'Guest Mode', 'This browser has no Web Bluetooth: the app is running with simulated packs.'],
    ['zh-CN', '访客模式', '此浏览器不支持 Web Bluetooth，应用正在使用模拟电池包。'],
  ])('in %s says on the connect screen that this browser has no Web Bluetooth and lists the simulated packs', async (locale, guest, notice) => {
    const { page } = await open(plain, '?ble=web', locale);
    expect(await page.evaluate(() => 'bluetooth' in navigator)).toBe(false);
    await toConnectScreen(page, guest);
    expect(await screen(page).locator('[data-test="no-web-bluetooth"]').textContent()).toBe(notice);
    await screen(page).getByText(simulatedPackName).waitFor({ timeout: 10_000 });
    await page.context().close();
  });

  it('loads the simulated packs only after the entry screen has painted', async () => {
    const { page, painted, holdingPacks } = await open(plain, '');
    await expect.poll(holdingPacks, { timeout: 10_000 }).toHaveLength(1);
    const [chunk] = await holdingPacks();
    const requested = await page.evaluate(
      (path) => performance.getEntriesByType('resource').find((r) => new URL(r.name).pathname === path)?.startTime ?? -1,
      chunk,
    );
    expect(requested).toBeGreaterThan(painted);
    await page.context().close();
  });

  it('loads no simulated pack under Web Bluetooth', async () => {
    const { page, holdingPacks, holding } = await open(withWebBluetooth, '?ble=web');
    await toConnectScreen(page);
    // the Web Bluetooth central's chunk (its chooser filters) has come for the first scan
    await expect.poll(() => holding('optionalManufacturerData'), { timeout: 10_000 }).toHaveLength(1);
    expect(await holdingPacks()).toEqual([]);
    await page.context().close();
  });
});

describe('the test gate', () => {
  it.each([
    { search: '', exposed: false },
    { search: '?kitProbe=sim', exposed: true },
  ])('puts the simulated central on window for "$search": $exposed', async ({ search, exposed }) => {
    const { page } = await open(plain, search);
    await toConnectScreen(page);
    await screen(page).getByText(simulatedPackName).waitFor({ timeout: 10_000 });
    expect(await page.evaluate(() => typeof window.__bleSim?.dropLink)).toBe(exposed ? 'function' : 'undefined');
    await page.context().close();
  });
});

describe('the built static folder', () => {
  it.each([
    ['/static/home-clock.png', 'image/png'],
    // the script that draws the pictures is a tool of the repository: its address falls to the app's page
    ['/static/draw-pictures.mjs', 'text/html'],
  ])('answers %s with %s', async (path, type) => {
    const response = await fetch(`${baseUrl()}${path}`);
    expect(response.headers.get('content-type')).toContain(type);
  });
});
