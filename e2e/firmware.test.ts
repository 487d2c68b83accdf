// The Bluetooth module upgrade in the built app, on the simulated 7B pack: the battery screen opened
// through the test door with its upgrade panel, the image, digest and signature loaded as a user
// picks them, the status line from start through progress to complete, a run with a lost segment
// that is resent, and the new version once the pack is connected again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, screenshot } from './browser';
import { connect, openConnectScreen, openThroughDoor, toasts, visible } from './door';

const pack = 'LBM2309010217';
/**
 * 4097 is one byte more than 4096, and the upgrade sends the image as two sectors, hence the
 * progress lines of 50% and 100%. The bytes run 7, 20, 33 and so on, wrapping at 256; as 13 is
 * odd, all 256 values occur before the pattern repeats.
 */
const image = Buffer.from(Array.from({ length: 4097 }, (_, i) => (i * 13 + 7) & 0xff));
/**
 * 64 hex digits, two spaces and the file name, laid out as `sha256sum` prints a line. The value is
 * a fixed pattern, not computed from the image.
 */
const digestText = Buffer.from(`${'5a'.repeat(32)}  module.bin\n`);
const signature = Buffer.from(Array.from({ length: 64 }, (_, i) => i));

const texts = {
  'en-US': { start: 'OTA start', half: 'OTA progress:50%', complete: 'OTA complete, status:0', version: 'Bluetooth Version', upgradeNow: 'Upgrade now' },
  'zh-CN': { start: 'OTA开始', half: 'OTA进度:50%', complete: 'OTA完成，状态:0', version: '蓝牙软件版本', upgradeNow: '立即升级' },
} as const;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * `navigateTo` leaves the earlier screen in place underneath, so the panel is looked up inside the
 * visible battery screen. Opening it also empties the recorded toasts, so later toast checks cover
 * this screen only.
 */
async function upgradePanel(page: Page) {
  await openThroughDoor(page, '/pages/battery/index?panel=bluetoothUpdate', 'navigateTo');
  const screen = visible(page, 'pages/battery/index');
  const panel = screen.locator('[data-block="bluetooth-update"]');
  await panel.waitFor();
  return { screen, panel };
}

/** The status lines the panel shows, each recorded once as the screen draws it. */
async function recordStatus(page: Page): Promise<void> {
  // The status lines replace one another, and polling from the test could miss a short one. An
  // observer inside the page keeps them in order, provided it is installed before the upgrade
  // starts.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __status: string[] }).__status = seen;
    const take = () => {
      // Playwright's `:visible` does not exist for `querySelector`, so hidden pages are ruled out
      // by their inline style.
      const line = document.querySelector('.kit-page:not([style*="display: none"]) [data-part="ota-text"]')?.textContent?.trim() ?? '';
      // Only a repeat of the last line is dropped. A line that comes back after a different one is
      // recorded again, so a status that jumps back shows up in the list.
      if (line && seen[seen.length - 1] !== line) seen.push(line);
    };
    // The body is watched rather than the status element, so the recording goes on when the app
    // replaces that element.
    new MutationObserver(take).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}
const statusLines = (page: Page) => page.evaluate(() => (window as unknown as { __status: string[] }).__status.slice());

/** Segment numbers written to the data characteristic for each sector, from the simulated central's log. */
const segmentsBySector = (page: Page) =>
  page.evaluate(() => {
    // The log is walked in order. A control write starting with 0x04 opens a new sector, and each
    // data write after it adds its first byte: 0x04, then data 0, 1, 2, then 0x04 and data 0 gives
    // [[0, 1, 2], [0]]. Data before the first sector is ignored.
    const out: number[][] = [];
    for (const w of window.__bleSim!.writes) {
      const id = w.characteristicId.toUpperCase();
      if (id.startsWith('00007000') && w.bytes[0] === 0x04) out.push([]);
      else if (id.startsWith('00007001') && out.length > 0) out[out.length - 1].push(w.bytes[0]);
    }
    return out;
  });

/**
 * The first tap only opens the dialog; the upgrade begins with the confirm button, whose text is
 * checked first.
 */
async function startUpgrade(page: Page, panel: ReturnType<Page['locator']>, upgradeNow: string) {
  await panel.locator('[data-action="fota-start"]').click();
  const dialog = page.locator('.kit-modal');
  await dialog.waitFor();
  expect(await dialog.locator('.van-dialog__confirm').textContent()).toContain(upgradeNow);
  await dialog.locator('.van-dialog__confirm').click();
}

async function versionShown(screen: ReturnType<typeof visible>, label: string): Promise<string> {
  const row = screen.locator('[data-block="base-info"] .row', { hasText: label });
  await row.waitFor();
  return (await row.locator('.value').textContent())?.trim() ?? '';
}

describe.each(['en-US', 'zh-CN'] as const)('the Bluetooth module upgrade in %s', (locale) => {
  const t = texts[locale];

  it('loads its inputs, reports start, progress and completion, and the pack shows its new version after reconnecting', async () => {
    const page = await openConnectScreen(browser, locale);
    await connect(page, pack);
    const { panel } = await upgradePanel(page);
    // Image and digest go into the same input in one choice, while the signature has its own. The
    // files are read asynchronously, so the tick behind the image name is polled for.
    await panel.locator('[data-part="image-input"]').setInputFiles([
      { name: 'module.bin', mimeType: 'application/octet-stream', buffer: image },
      { name: 'module.bin.sha256', mimeType: 'text/plain', buffer: digestText },
    ]);
    await panel.locator('[data-part="signature-input"]').setInputFiles({ name: 'module.sig', mimeType: 'application/octet-stream', buffer: signature });
    await expect.poll(() => panel.locator('[data-part="image-file"]').textContent()).toBe('module.bin ✓');
    expect(await panel.locator('[data-part="signature-file"]').textContent()).toBe('module.sig');
    await screenshot(page, `fota-inputs-${locale}`);

    // The recorder goes in before the start, or the first status line could be missed.
    await recordStatus(page);
    await startUpgrade(page, panel, t.upgradeNow);
    await expect.poll(() => statusLines(page), { timeout: 15_000 }).toContain(t.half);
    await screenshot(page, `fota-progress-${locale}`);
    await expect.poll(() => statusLines(page), { timeout: 20_000 }).toContain(t.complete);
    // The list must match exactly, so a missing, extra or misplaced line fails. The 100% line is
    // made from the 50% one by swapping the number.
    expect(await statusLines(page)).toEqual([t.start, t.half, `${t.half.replace('50', '100')}`, t.complete]);
    // The toast is expected in English in both locales, unlike the status line in the panel.
    await expect.poll(() => toasts(page)).toContain('OTA complete, status:0');
    expect((await toasts(page)).some((title) => title.includes('10006'))).toBe(false);
    await screenshot(page, `fota-complete-${locale}`);
    // the upgrade connection is closed and no screen was replaced meanwhile
    expect(await page.evaluate((id) => window.__bleSim!.isConnected(id), 'C8:47:8C:10:02:17')).toBe(false);
    expect(await visible(page, 'pages/battery/index').count()).toBe(1);

    // the user connects again: the pack now reports the next version
    await openThroughDoor(page, '/pages/index/index', 'redirectTo');
    // The lookup is limited to the shown connect screen, and the list is refreshed first, so the
    // tap goes to a pack found after the upgrade.
    const connectScreen = visible(page, 'pages/index/index');
    await connectScreen.locator('[data-test="refresh"]').click();
    await connectScreen.getByText(pack).first().click();
    await visible(page, 'pages/home/index').waitFor({ timeout: 15_000 });
    await openThroughDoor(page, '/pages/battery/index', 'navigateTo');
    const battery = visible(page, 'pages/battery/index');
    await expect.poll(() => versionShown(battery, t.version), { timeout: 10_000 }).toBe('1.13');
    await battery.locator('[data-block="base-info"] .row', { hasText: t.version }).scrollIntoViewIfNeeded();
    await screenshot(page, `fota-version-${locale}`);
  });
});

describe('the Bluetooth module upgrade with a segment lost on the way', () => {
  it('resends exactly the lost segment and still completes', async () => {
    const page = await openConnectScreen(browser, 'en-US');
    await connect(page, pack);
    const { panel } = await upgradePanel(page);
    await panel.locator('[data-part="image-input"]').setInputFiles([
      { name: 'module.bin', mimeType: 'application/octet-stream', buffer: image },
      { name: 'module.bin.sha256', mimeType: 'text/plain', buffer: digestText },
    ]);
    // The pair means sector 0, segment 3, and it must be set before the upgrade starts.
    await page.evaluate(() => {
      const fota = (window.__bleSim!.packs[1] as unknown as { fota: { switches: { loseSegments: [number, number][] } } }).fota;
      fota.switches.loseSegments = [[0, 3]];
    });
    await recordStatus(page);
    await startUpgrade(page, panel, texts['en-US'].upgradeNow);
    await expect.poll(() => statusLines(page), { timeout: 30_000 }).toContain(texts['en-US'].complete);
    const [first, second] = await segmentsBySector(page);
    // The expected segments come from the log itself: the resend adds one write, so n + 1 writes
    // stand for segments 0 to n - 1. Without a resend the list would be one short and the
    // comparison would fail.
    const inOrder = Array.from({ length: first.length - 1 }, (_, c) => c);
    // sector 0: every segment once, then segment 3 again after the bitmap read; sector 1 clean
    expect(first).toEqual([...inOrder, 3]);
    expect(second).toEqual(inOrder);
    await screenshot(page, 'fota-resend-en-US');
  });
});

describe('the master/slave panel', () => {
  it('turns the master switch on without a frame, and sends the slave MACs that the pack then reports', async () => {
    const page = await openConnectScreen(browser, 'en-US');
    await connect(page, pack);
    await openThroughDoor(page, '/pages/battery/index?panel=masterSlave', 'navigateTo');
    const panel = visible(page, 'pages/battery/index').locator('[data-block="master-slave"]');
    await panel.waitFor();
    // Other frames go to the pack as well, so only those starting with 7BFA or 7BFB are kept.
    const sent = async () => (await page.evaluate(() => window.__bleSim!.writes.map((w) => w.hex))).filter((hex) => hex.startsWith('7BFA') || hex.startsWith('7BFB'));
    await panel.locator('[data-action="master-switch"]').click();
    await panel.locator('[data-part="mac-row"]').first().waitFor();
    // The MAC row is already shown here, so the switch has taken effect in the panel without such
    // a frame.
    expect(await sent()).toEqual([]);
    await panel.locator('[data-action="add-slave"]').click();
    const inputs = panel.locator('[data-part="mac-row"] input');
    await inputs.nth(0).fill('11:22:33:44:55:66');
    await inputs.nth(1).fill('A1:B2:C3:D4:E5:F6');
    await screenshot(page, 'master-slave-en-US');
    await panel.locator('[data-action="add-slave-submit"]').click();
    await expect.poll(() => toasts(page), { timeout: 5000 }).toContain('设置成功');
    // After 7BFB comes the length 0D, which is 13: one byte for the count 02 and two MACs of six
    // bytes. Each MAC is sent last byte first, so 11:22:33:44:55:66 becomes 665544332211. 7D ends
    // the frame.
    expect(await sent()).toEqual(['7BFB0D02665544332211F6E5D4C3B2A17D']);
    // The pack's own state holds the MACs in the order they were typed, so the reversal on the way
    // has been undone.
    const macs = await page.evaluate(() => (window.__bleSim!.packs[1] as unknown as { state: { slaves: { mac: string }[] } }).state.slaves.map((s) => s.mac));
    expect(macs).toEqual(['11:22:33:44:55:66', 'A1:B2:C3:D4:E5:F6']);
  });
});
