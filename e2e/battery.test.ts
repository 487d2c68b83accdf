// The battery screen in the built app, opened through the test door over a pack connected on the
// connect screen: the DD pack's tabs, its access code, a parameter write the pack accepts and one it
// refuses; the 7B pack's fault-data tab, a counter edit and a command.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, screenshot } from './browser';
import { connect, openConnectScreen, openThroughDoor, toasts, visible, writes } from './door';

/**
 * The strings a test expects in one locale. They are compared exactly with what the screen shows,
 * so a wording changed in the app has to change here as well.
 */
interface Texts {
  tabs: string[];
  firstCell: string;
  wrongCode: string;
  succeeded: string;
  failed: string;
  counterSucceeded: string;
  sleepWritten: string;
}

const texts: Record<'en-US' | 'zh-CN', Texts> = {
  'en-US': {
    tabs: ['Base Massage', 'Cell Voltagle', 'Fault Data', 'System Parameter'],
    firstCell: 'Cell 0 Voltage',
    wrongCode: 'wrong password',
    succeeded: 'Parameter setting succeeded',
    failed: 'set parameters failed',
    counterSucceeded: 'Set history parameters successfully',
    sleepWritten: 'Sleep setting succeeded',
  },
  'zh-CN': {
    tabs: ['基本信息', '电芯电压', '故障数据', '设置参数'],
    firstCell: '第0串',
    wrongCode: '密码错误',
    succeeded: '参数设置成功',
    failed: '参数设置失败',
    counterSucceeded: '历史参数设置成功',
    sleepWritten: '休眠设置成功',
  },
};

const packs = { dd: 'LBP2307150101', sevenB: 'LBM2309010217' } as const;
// the default access codes of a build without settings
const paramCode = '123456';
/**
 * Entered at the sleep command's lock, while paramCode opens the fault-data and parameter tabs.
 * The two are separate settings even though their values are equal here.
 */
const commandCode = '123456';

/**
 * One browser serves both locales. Each test works in its own page and closes that page's context
 * at its end.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});

/**
 * The pack is connected before the battery page opens. The returned locator is confined to that
 * page, so the tests' selectors don't reach the connect screen.
 */
async function batteryScreen(locale: string, pack: string) {
  const page = await openConnectScreen(browser, locale);
  await connect(page, pack);
  await openThroughDoor(page, '/pages/battery/index', 'navigateTo');
  const screen = visible(page, 'pages/battery/index');
  await screen.waitFor();
  return { page, screen };
}

/**
 * Returns only once the dialog is gone. That holds for a wrong code too: the dialog closes either
 * way, and the caller tells the outcomes apart by the toast or the block that follows.
 */
async function enterCode(screen: ReturnType<typeof visible>, lock: string, code: string) {
  const dialog = screen.locator(`[data-lock="${lock}"]`);
  await dialog.waitFor();
  await dialog.locator('input').fill(code);
  await dialog.locator('[data-action="confirm"]').click();
  await dialog.waitFor({ state: 'detached' });
}

/** Opens a row's edit dialog, types a value and confirms. */
async function editRow(screen: ReturnType<typeof visible>, code: string, value: string) {
  await screen.locator(`[data-param="${code}"]`).click();
  const dialog = screen.locator('[data-dialog="param"]');
  await dialog.locator('input').fill(value);
  await dialog.locator('[data-action="confirm"]').click();
  // Returned without waiting for it to close: an accepted write detaches the dialog, a refused one
  // leaves it open, and the caller checks which.
  return dialog;
}

const count = (list: string[], text: string) => list.filter((t) => t === text).length;
/**
 * The list keeps toasts that have already faded, so this also passes on an earlier toast of the
 * same text. Each test therefore waits for a given text once.
 */
const waitForToast = (page: Page, text: string) => expect.poll(() => toasts(page), { timeout: 6000 }).toContain(text);

describe.each(['en-US', 'zh-CN'] as const)('the battery screen in %s', (locale) => {
  const t = texts[locale];

  it('on the DD pack: tabs, a wrong and a right code, a write the pack accepts and one it refuses', async () => {
    const { page, screen } = await batteryScreen(locale, packs.dd);
    expect((await screen.locator('[data-tab]').allTextContents()).map((tab) => tab.trim())).toEqual(t.tabs);
    // The rows are polled for, since they may still be filling in when the screen first shows.
    await expect.poll(() => screen.locator('[data-block="base-info"] .row').count(), { timeout: 6000 }).toBeGreaterThan(30);
    await screenshot(page, `battery-base-dd-${locale}`);

    await screen.locator('[data-tab="1"]').click();
    await expect.poll(() => screen.locator('[data-block="cells"] .label').first().textContent(), { timeout: 6000 }).toBe(t.firstCell);
    await screenshot(page, `battery-cells-dd-${locale}`);

    // A tab's value is not its position: the last of the four tabs is "4".
    await screen.locator('[data-tab="4"]').click();
    await screen.locator('[data-lock="param"]').waitFor();
    await screenshot(page, `battery-lock-${locale}`);
    await enterCode(screen, 'param', '654321');
    await waitForToast(page, t.wrongCode);
    // Checked after the toast, when the wrong code has been dealt with. The dialog has closed by
    // then, so the tab is clicked again to bring it back.
    expect(await screen.locator('[data-block="parameters"]').count()).toBe(0);
    await screen.locator('[data-tab="4"]').click();
    await enterCode(screen, 'param', paramCode);
    await screen.locator('[data-block="parameters"]').waitFor();
    expect(await screen.locator('[data-param]').count()).toBe(48);

    const accepted = await editRow(screen, '24', '3.65');
    await waitForToast(page, t.succeeded);
    await accepted.waitFor({ state: 'detached' });
    // 3.65 V goes out as 3650 mV, 0x0E42, in two bytes after the code 24. The checksum is 0x10000
    // less the sum of code, length and data: 0x24 + 0x02 + 0x0E + 0x42 = 0x76, which gives FF8A.
    expect(await writes(page)).toContain('DD5A24020E42FF8A77');
    expect(await screen.locator('[data-param="24"] .value').textContent()).toBe('3.65V');
    await page.waitForTimeout(400); // the toast before fades out
    await screenshot(page, `battery-parameters-dd-${locale}`);

    // Set inside the page, where the simulated packs live; the first one is the DD pack. It has to
    // follow the accepted write, which would otherwise be refused as well.
    await page.evaluate(() => void ((window.__bleSim!.packs[0] as unknown as { refuseWrites: boolean }).refuseWrites = true));
    const refused = await editRow(screen, '24', '3.7');
    await waitForToast(page, t.failed);
    expect(await refused.isVisible()).toBe(true);
    // The typed value stays in the field after a refusal, so the user can try again without
    // retyping it.
    expect(await refused.locator('input').inputValue()).toBe('3.7');
    await page.waitForTimeout(400);
    await screenshot(page, `battery-refused-dd-${locale}`);
    // past the answer's time-out: one toast of each, the dialog still open
    await page.waitForTimeout(3500);
    const shown = await toasts(page);
    // The counts cover the page's whole run. A time-out firing after the refusal had already been
    // reported would make the failure count 2.
    expect([count(shown, t.succeeded), count(shown, t.failed), count(shown, t.wrongCode)]).toEqual([1, 1, 1]);
    expect(await refused.isVisible()).toBe(true);
    await page.context().close();
  });

  it("on the 7B pack: the fault-data tab, a counter edit and the sleep command", async () => {
    const { page, screen } = await batteryScreen(locale, packs.sevenB);
    await screen.locator('[data-tab="3"]').click();
    // This tab has a lock of its own, opened with the same code as the parameter tab.
    await enterCode(screen, 'fault-data', paramCode);
    const rows = screen.locator('[data-block="fault-data"] [data-counter]');
    await expect.poll(() => rows.count()).toBe(11);
    await screenshot(page, `battery-fault-data-7b1-${locale}`);

    await screen.locator('[data-counter="50"]').click();
    const dialog = screen.locator('[data-dialog="counter"]');
    await dialog.locator('input').fill('12.7');
    await dialog.locator('[data-action="confirm"]').click();
    await waitForToast(page, t.counterSucceeded);
    await dialog.waitFor({ state: 'detached' });
    // The counter is a whole number, so the fraction of 12.7 is dropped: code 50, length 02, data
    // 000C, which is 12. The row then shows the 12 that was sent, not the text typed.
    expect(await writes(page)).toContain('7B5002000C7D');
    expect(await screen.locator('[data-counter="50"] .value').textContent()).toBe('12');
    await screenshot(page, `battery-counter-7b1-${locale}`);

    // one code for both tabs, with a flag each: the parameter tab asks again
    await screen.locator('[data-tab="4"]').click();
    await enterCode(screen, 'param', paramCode);
    await screen.locator('[data-command="sleep"]').click();
    // The command is sent only after its own lock, though the parameter tab is already open.
    await enterCode(screen, 'sleep', commandCode);
    // the write's toast, then the pack's answer
    await expect.poll(() => toasts(page), { timeout: 6000 }).toEqual(expect.arrayContaining([t.sleepWritten, t.succeeded]));
    // A command without data: the length byte after F9 is 00 and the end byte follows at once.
    expect(await writes(page)).toContain('7BF9007D');
    await page.waitForTimeout(400); // the toast before fades out
    await screenshot(page, `battery-sleep-7b1-${locale}`);
    await page.context().close();
  });
});
