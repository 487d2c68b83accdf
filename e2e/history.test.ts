// The history records in the built app: a 7B type-1 pack connected on the connect screen, its
// history screen opened through the test door, the read and the delete; a DD pack, which keeps no
// history; and the insights, safety and device-search screens, which no control of a built screen opens.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, screenshot } from './browser';
import { connect, openConnectScreen as openConnect, openThroughDoor, toasts, visible, writes } from './door';

/**
 * Expected strings of one language, compared with what the screen draws. `events` is in row order,
 * so its first entry belongs to row 1.
 */
interface Texts {
  readData: string;
  deleteData: string;
  succeeded: string;
  failed: string;
  events: string[];
  confirm: string;
  energyWeek: string;
  safetyTitle: string;
}

const texts: Record<'en-US' | 'zh-CN', Texts> = {
  'en-US': {
    readData: 'Read Data',
    deleteData: 'Delete BMS historical data',
    succeeded: 'Reading history data succeeded',
    failed: 'Failed to read historical data',
    // the simulated type-1 pack's three records: power on, charging, short circuit
    events: ['Power on the system', 'Enter charging', 'Short circuit protection'],
    confirm: 'Confirm',
    energyWeek: 'Energy This Week',
    safetyTitle: 'Safety & Diagnostics',
  },
  'zh-CN': {
    readData: '读取数据',
    deleteData: '删除BMS历史数据',
    succeeded: '读取历史数据成功',
    failed: '读取历史数据失败',
    events: ['系统上电', '进入充电', '短路保护'],
    confirm: '确定',
    energyWeek: '本周能量',
    safetyTitle: '安全与诊断',
  },
};

/**
 * Names as the connect screen lists them. `sevenB` is the pack with three stored records, `dd` the
 * one without history.
 */
const packs = { dd: 'LBP2307150101', sevenB: 'LBM2309010217' } as const;

let browser: Browser;
// One browser serves both languages. Isolation comes from the tests themselves, which each close
// their page's context as their last step.
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The `?.` matters when `launch` fails: `browser` is then still undefined, and a plain call here
  // would add a second error to the real one.
  await browser?.close();
});

/**
 * An arrow function, so `browser` is read at the call. At load time it is not set yet, because
 * `beforeAll` fills it later.
 */
const openConnectScreen = (locale: string) => openConnect(browser, locale);

describe.each(['en-US', 'zh-CN'] as const)('history records in %s', (locale) => {
  const t = texts[locale];

  it('reads the 7B pack\'s three records with one success toast, and deletes them through the dialog', async () => {
    const page = await openConnectScreen(locale);
    await connect(page, packs.sevenB);
    await openThroughDoor(page, '/pages/historicaldata/index');
    const screen = visible(page, 'pages/historicaldata/index');
    await screen.waitFor();
    const rows = screen.locator('[data-part="row"]');
    // `allTextContents` below does not wait for rows, so the count has to reach 3 first. The
    // locator is looked up anew on every use, which lets the same `rows` show 0 after the delete.
    await expect.poll(() => rows.count(), { timeout: 8000 }).toBe(3);
    expect(await rows.locator('td:nth-child(3)').allTextContents()).toEqual(t.events);
    expect(await rows.locator('td:nth-child(1)').allTextContents()).toEqual(['1', '2', '3']);
    // `toContain` is enough while the toast may still be on its way. The exact list is compared
    // after the long wait further down.
    await expect.poll(() => toasts(page), { timeout: 5000 }).toContain(t.succeeded);
    // the table is wider than a portrait window and scrolls sideways
    const scroll = await screen.locator('.data-table .scroll').evaluate((el) => ({ width: el.scrollWidth, shown: el.clientWidth }));
    expect(scroll.width).toBeGreaterThan(scroll.shown);
    // The loading mask has to be gone before the picture is taken, or it would cover the table.
    await page.locator('.kit-loading').waitFor({ state: 'hidden' });
    await screenshot(page, `history-7b1-${locale}`);
    // past the read's checks: still one toast, and the requests of a three-record chain
    await page.waitForTimeout(3500);
    // Exact equality rules out a second success toast as well as a late failure toast.
    expect(await toasts(page)).toEqual([t.succeeded]);
    // Three records take three requests: the first carries 00 in its fourth byte, the two after it
    // carry 01. A fourth request, or a repeated first one, would break the equality. Other writes
    // to the pack are filtered out by the prefix.
    expect((await writes(page)).filter((hex) => hex.startsWith('7B71'))).toEqual(['7B7101007D', '7B7101017D', '7B7101017D']);
    expect(await page.locator('.kit-loading:visible').count()).toBe(0);

    await screen.getByText(t.deleteData).click();
    const dialog = page.locator('.kit-modal');
    await dialog.waitFor();
    await screenshot(page, `history-delete-dialog-${locale}`);
    // Without `exact`, `getByText` also matches longer texts that contain the word, in either
    // letter case.
    await dialog.getByText(t.confirm, { exact: true }).click();
    await expect.poll(() => rows.count(), { timeout: 5000 }).toBe(0);
    // The delete frame must be the last write at this moment, so nothing that writes to the pack
    // may be put between the confirmation and this line.
    expect((await writes(page)).at(-1)).toBe('7B72007D');
    // Deleting adds no toast of its own: the list still holds the read's single entry.
    expect(await toasts(page)).toEqual([t.succeeded]);
    await screenshot(page, `history-deleted-${locale}`);
    await page.context().close();
  });

  it('on a DD pack shows no buttons and writes no history request', async () => {
    const page = await openConnectScreen(locale);
    await connect(page, packs.dd);
    await openThroughDoor(page, '/pages/historicaldata/index');
    const screen = visible(page, 'pages/historicaldata/index');
    await screen.waitFor();
    await page.waitForTimeout(4000); // past the 2 s read and its 3 s check
    // `count()` answers at once, so an absence proves something only after the pause above has
    // given the screen time to draw.
    expect(await screen.getByText(t.readData).count()).toBe(0);
    expect(await screen.locator('[data-part="actions"]').count()).toBe(0);
    // Only the history prefix is looked at, since other writes to the pack are no concern of this
    // test.
    expect((await writes(page)).filter((hex) => hex.startsWith('7B71'))).toEqual([]);
    expect(await toasts(page)).toEqual([]);
    expect(await page.locator('.kit-loading:visible').count()).toBe(0);
    await screenshot(page, `history-dd-${locale}`);
    await page.context().close();
  });

  it('opens insights, safety and device search through the door', async () => {
    const page = await openConnectScreen(locale);
    // the connect screen's adapter toast goes first, so the screenshots show the screens alone
    await page.locator('.kit-toast').first().waitFor();
    // The toast has to be seen before its end is awaited. Polling for 0 straight away would pass
    // before it had even appeared.
    await expect.poll(() => page.locator('.kit-toast').count(), { timeout: 5000 }).toBe(0);
    // `navigateTo` keeps the screen beneath on the stack. The back arrow of the safety screen
    // later needs insights to be there.
    await openThroughDoor(page, '/pages/insights/index', 'navigateTo');
    const insights = visible(page, 'pages/insights/index');
    await insights.waitFor();
    expect(await insights.locator('[data-part="energy-heading"]').textContent()).toBe(t.energyWeek);
    // These figures are the same in both languages, so they stand here and not in `texts`.
    expect(await insights.locator('.energy-figure').allTextContents()).toEqual(['24.8kwh', '24.8kwh']);
    await screenshot(page, `insights-${locale}`);

    await openThroughDoor(page, '/pages/safety/index', 'navigateTo');
    const safety = visible(page, 'pages/safety/index');
    await safety.waitFor();
    expect(await safety.locator('.title').textContent()).toBe(t.safetyTitle);
    expect(await safety.locator('.health-figure').allTextContents()).toEqual(['98%', 'excellent', 'normal', '456']);
    await screenshot(page, `safety-${locale}`);
    // its back arrow returns to the screen beneath
    await safety.locator('[data-action="back"]').click();
    // The locator from above serves again: `waitFor` waits until insights is visible, which shows
    // that back led there and not to the connect screen.
    await insights.waitFor();

    await openThroughDoor(page, '/pages/deviceSearch/index', 'navigateTo');
    const search = visible(page, 'pages/deviceSearch/index');
    await search.waitFor();
    const height = await page.evaluate(() => window.innerHeight);
    // The body must fill the window exactly. It is polled because the layout may settle a moment
    // after the screen appears.
    await expect.poll(() => search.locator('[data-part="body"]').evaluate((el) => el.getBoundingClientRect().height)).toBe(height);
    await screenshot(page, `device-search-${locale}`);
    await page.context().close();
  });
});
