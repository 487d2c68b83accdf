// The main road as a new user walks it: entry screen, guest mode, the connect screen, a pack, home and the cells tab.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launch, phonePage, screenshot } from './browser';

interface Texts {
  gettingStarted: string;
  guest: string;
  connectDevice: string;
  timeTips: string;
  hours: string;
  connectFirst: string;
  noAlarms: string;
  bandWords: string[];
}

const texts: Record<'en-US' | 'zh-CN', Texts> = {
  'en-US': {
    gettingStarted: 'Getting Started',
    guest: 'Guest Mode',
    connectDevice: 'Connect Device',
    timeTips: 'Estimated remaining time',
    hours: 'Hours',
    connectFirst: 'Please connect the device first',
    noAlarms: 'No Active Alarms',
    // the band-5 word stands in the zh-CN table only, so English shows its path
    bandWords: ['Very Low', 'Low', 'Medium', 'Good', 'message.newHome.socStatusHigh'],
  },
  'zh-CN': {
    gettingStarted: '开始使用',
    guest: '访客模式',
    connectDevice: '连接设备',
    timeTips: '预计剩余时间',
    hours: '小时',
    connectFirst: '请先连接设备',
    noAlarms: '无活动告警',
    bandWords: ['极低', '低', '中等', '良好', '高'],
  },
};

const packs = [
  { label: 'dd', name: 'LBP2307150101', index: 0 },
  { label: '7b1', name: 'LBM2309010217', index: 1 },
  // a type-2 pack answers its poll with parameters only, until the app reads its basic information too
  { label: '7b2', name: 'LBS2311200305', index: 2 },
  { label: 'tp', name: 'TP-2403110042', index: 3 },
] as const;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

async function openApp(locale: string): Promise<Page> {
  const page = await phonePage(browser, { locale });
  // the test gate puts the simulated central on window, for the fault switches and the write log
  await page.goto(`${baseUrl()}/?kitProbe=sim`);
  return page;
}

/** Entry screen, "Guest Mode", then the connect screen with the pack listed. */
async function toConnectScreen(page: Page, t: Texts, packName: string, shot?: string): Promise<void> {
  await page.getByText(t.gettingStarted).waitFor();
  if (shot) await screenshot(page, `entry-${shot}`);
  await page.getByText(t.guest, { exact: true }).click();
  await page.getByText(t.connectDevice, { exact: true }).first().waitFor();
  await page.getByText(packName).waitFor({ timeout: 10_000 });
  if (shot) await screenshot(page, `connect-${shot}`);
}

async function connectToHome(page: Page, packName: string): Promise<void> {
  await page.getByText(packName).first().click();
  try {
    await page.locator('[data-part="soc-value"]').waitFor({ timeout: 15_000 });
  } catch (e) {
    await screenshot(page, `failed-connect-${packName}-${Date.now()}`);
    throw e;
  }
  // the first replies fill the record within a few seconds
  await expect.poll(() => page.locator('[data-part="soc-value"]').textContent(), { timeout: 8000 }).not.toBe('0%');
}

describe.each(['en-US', 'zh-CN'] as const)('main road in %s', (locale) => {
  const t = texts[locale];

  it.each(packs)('walks to home and the cells tab with the $label pack', async (pack) => {
    const page = await openApp(locale);
    await toConnectScreen(page, t, pack.name, pack.index === 0 ? locale : undefined);
    if (pack.label === 'tp') {
      await page.evaluate((i) => {
        const tp = window.__bleSim!.packs[i] as unknown as { setFlag(word: string, flag: number): void };
        tp.setFlag('voltage', 0);
        tp.setFlag('alarm', 1);
      }, pack.index);
    }
    await connectToHome(page, pack.name);

    const soc = (await page.locator('[data-part="soc-value"]').textContent())!;
    expect(soc).toMatch(/^\d+(\.\d+)?%$/);
    const q = Number(soc.slice(0, -1));
    // every simulated pack holds charge and has a voltage: zeros would be values that never came
    expect(q).toBeGreaterThan(0);
    const word = await page.locator('[data-part="soc-word"]').textContent();
    expect(word).toBe(t.bandWords[Math.max(1, Math.ceil(q / 20)) - 1]);
    const fill = await page.locator('[data-part="soc-fill"]').evaluate((el) => ({ width: (el as HTMLElement).style.width, image: getComputedStyle(el).backgroundImage }));
    expect(fill.width).toBe(soc);
    expect(fill.image).toContain('linear-gradient');
    const tiles = await page.locator('[data-tile] .tile-value').allTextContents();
    expect(tiles[0]).toMatch(/^\d+\.\d{2} V$/);
    expect(Number(tiles[0].slice(0, -2))).toBeGreaterThan(0);
    expect(tiles[1]).toMatch(/^-?\d+\.\d{2} A$/);
    expect(tiles[tiles.length - 1]).toMatch(/^\d+(\.\d+)?AH$/);
    expect(await page.locator('[data-part="soc-time"]').textContent()).toMatch(new RegExp(`^\\s*${t.timeTips} (-?\\d+|--) ${t.hours}\\s*$`));
    expect(await page.locator('.top-title .pack-name').textContent()).toBe(pack.name);
    if (pack.label === 'tp') {
      await expect.poll(() => page.locator('[data-part="alarms"]').count(), { timeout: 8000 }).toBe(1);
      expect((await page.locator('[data-part="alarms"]').textContent())!).toMatch(/^\|/);
    } else {
      expect(await page.locator('[data-part="no-alarms"]').textContent()).toContain(t.noAlarms);
    }
    await screenshot(page, `home-${pack.label}-${locale}`);

    await page.locator('.main-tab-bar [data-tab="2"]').click();
    await page.locator('[data-part="voltage-box"]').waitFor();
    await expect.poll(() => page.locator('[data-part="cell"]').count(), { timeout: 8000 }).toBeGreaterThan(0);
    const labels = await page.locator('[data-part="cell"] .cell-label').allTextContents();
    expect(labels).toEqual(labels.map((_, i) => `cell ${i + 1}`));
    for (const v of await page.locator('[data-part="cell"] .cell-value').allTextContents()) expect(v).toMatch(/^(\d+\.\d{2}|0)V$/);
    const [max, min, delta] = await Promise.all(['max', 'min', 'delta'].map((k) => page.locator(`[data-part="${k}"]`).textContent()));
    expect(Number(max)).toBeGreaterThan(0);
    expect(Number(min)).toBeGreaterThan(0);
    expect(Number(delta)).toBeCloseTo(Number(max) - Number(min), 1);
    expect(await page.locator('.dot.marked').count()).toBeGreaterThanOrEqual(2);
    await expect.poll(() => page.locator('[data-part="sensor"]').count(), { timeout: 8000 }).toBeGreaterThan(0);
    for (const v of await page.locator('[data-part="sensor"] .sensor-value').allTextContents()) expect(v).toMatch(/℃$/);
    // the pack's values move: a later poll (every 2 s here) shows other cells or temperatures
    const reading = async () => (await page.locator('[data-part="cells"], [data-part="sensors"]').allTextContents()).join('|');
    const first = await reading();
    await expect.poll(reading, { timeout: 6000 }).not.toBe(first);
    await screenshot(page, `dashboard-${pack.label}-${locale}`);
    await page.context().close();
  });

  it.each([1, 2, 3, 4])('without a pack, tab %s shows the connect-first toast and the connect screen', async (tab) => {
    const page = await openApp(locale);
    const pack = packs[0];
    await toConnectScreen(page, t, pack.name);
    await connectToHome(page, pack.name);
    // home polls at once and again 400 ms later; the link drops only after both, or that second
    // tick would find no pack and leave home on its own before the tab is tapped
    await expect
      .poll(() => page.evaluate(() => window.__bleSim!.writes.filter((w) => w.hex === 'DDA50300FFFD77').length))
      .toBeGreaterThanOrEqual(2);
    // open the about screen over home, lose the link there, and come back to home without a pack
    await page.locator('.top-title [data-action="menu"]').click();
    await page.locator('.kit-page:visible[data-route="pages/about/index"]').waitFor();
    await page.evaluate(() => window.__bleSim!.dropLink());
    await page.getByText(t.connectDevice, { exact: true }).first().waitFor();
    await page.goBack();
    await page.locator('.main-tab-bar').waitFor();
    await page.locator(`.main-tab-bar [data-tab="${tab}"]`).click();
    await page.getByText(t.connectFirst).first().waitFor();
    if (tab === 1) await screenshot(page, `no-pack-toast-${locale}`);
    await page.getByText(t.connectDevice, { exact: true }).first().waitFor();
    expect(await page.locator('.main-tab-bar').count()).toBe(0);
    await page.context().close();
  });
});
