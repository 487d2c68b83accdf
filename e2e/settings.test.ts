// The settings side as a user walks it with the simulated TP pack: the Settings tab, the pack's
// Wi-Fi (a setting the pack confirms, a password too long to send), the inverter protocol, the about
// screen, a language switch that holds after a reload, both legal screens, and the dark colour set
// as the phone asks for it and as the user picks it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launch, phonePage, screenshot } from './browser';

type Locale = 'en-US' | 'zh-CN';

/**
 * Expected strings of one language. `pickers` holds the protocol names in bus order: the first
 * belongs to bus 1, the second to bus 2.
 */
interface Texts {
  gettingStarted: string;
  guest: string;
  deviceSettings: string;
  wifiSet: string;
  wifiDone: string;
  wifiTooLong: string;
  phoneWifi: string;
  inverterTitle: string;
  pickers: [string, string];
  sma: string;
  canSetDone: string;
  settingsTab: string;
  privacyTitle: string;
  agreementTitle: string;
  sampleText: string;
}

const texts: Record<Locale, Texts> = {
  'en-US': {
    gettingStarted: 'Getting Started',
    guest: 'Guest Mode',
    deviceSettings: 'Device Settings',
    wifiSet: 'Set WiFi',
    wifiDone: 'Successfully set up WiFi',
    wifiTooLong: 'The Wi-Fi name and the password can each be at most 32 bytes long',
    phoneWifi: "This browser cannot read the phone's Wi-Fi network; please type the Wi-Fi name",
    inverterTitle: 'Inverter Configuration',
    pickers: ['Deye', 'Lux Power'],
    sma: 'SMA',
    canSetDone: 'Successfully set CAN protocol type for inverter configuration',
    settingsTab: 'Settings',
    privacyTitle: 'Privacy Policy',
    agreementTitle: 'user Agreement',
    sampleText: 'sample text of a demonstration build',
  },
  'zh-CN': {
    gettingStarted: '开始使用',
    guest: '访客模式',
    deviceSettings: '设备设置',
    wifiSet: 'WiFi设置',
    wifiDone: 'WiFi设置成功',
    wifiTooLong: 'WiFi名称和密码各不能超过32个字节',
    phoneWifi: '浏览器无法读取手机当前连接的WiFi，请手动输入WiFi名称',
    inverterTitle: '逆变器配置',
    pickers: ['德业', '鹏城'],
    sma: 'SMA',
    canSetDone: '逆变器配置CAN协议类型设置成功',
    settingsTab: '设置',
    privacyTitle: '隐私政策',
    agreementTitle: '用户协议',
    sampleText: '演示版本的示例文本',
  },
};

/**
 * The language to switch to from the one a test began in.
 */
const other: Record<Locale, Locale> = { 'en-US': 'zh-CN', 'zh-CN': 'en-US' };
/**
 * Place of the TP pack among the simulated packs. It has to name the same pack as `TP_NAME`, since
 * the walk connects by name and then inspects the pack's state by index.
 */
const TP = 3;
const TP_NAME = 'TP-2403110042';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Limits a search to the visible screen, as the screens beneath stay mounted and can hold the same
 * rows and buttons.
 */
const top = (page: Page) => page.locator('.kit-page:visible');
/**
 * `hasText` matches part of a text, so a toast may hold more than the words looked for.
 */
const toast = (page: Page, text: string) => page.locator('.kit-toast:visible', { hasText: text });
/**
 * The whole write log so far, oldest first. Regular requests to the pack are in it too, so callers
 * filter by prefix or cut off what was there before.
 */
const written = (page: Page) => page.evaluate(() => window.__bleSim!.writes.map((w) => w.hex));
/**
 * Builds the 32-byte field of a Wi-Fi frame: the UTF-8 bytes in hex, filled up with zero bytes.
 * `HomeNet` has 7 bytes, so 486F6D654E6574 is followed by 25 zero bytes, 64 digits in all. The
 * value may have at most 32 bytes, since `repeat` throws on a negative count.
 */
const field = (value: string) => {
  const hex = Buffer.from(value, 'utf8').toString('hex').toUpperCase();
  return hex + '00'.repeat(32 - hex.length / 2);
};

/**
 * Walks from the entry screen through guest mode and the TP pack to the Settings tab. It looks for
 * the words of `t`, so the page must have been opened in that language.
 */
async function toHub(page: Page, t: Texts): Promise<void> {
  await page.getByText(t.gettingStarted).waitFor();
  await page.getByText(t.guest, { exact: true }).click();
  await page.getByText(TP_NAME).first().waitFor({ timeout: 10_000 });
  await page.getByText(TP_NAME).first().click();
  // The charge figure marks the arrival on home. The tab bar is used only after that.
  await page.locator('[data-part="soc-value"]').waitFor({ timeout: 15_000 });
  await page.locator('.main-tab-bar [data-tab="3"]').click();
  await top(page).locator('.settings-hub').waitFor();
}

/**
 * Taps the back arrow and waits for the screen named by `route`. Without the wait, the next step
 * could still act on the screen being left.
 */
async function back(page: Page, route: string): Promise<void> {
  await top(page).locator('[data-action="back"]').click();
  await page.locator(`.kit-page:visible[data-route="${route}"]`).waitFor();
}

describe.each(['en-US', 'zh-CN'] as const)('the settings walk in %s', (locale) => {
  const t = texts[locale];

  // One long walk on purpose of its state: the steps build on each other. The refused password
  // relies on the name filled in before, and the legal texts appear in the language picked on the
  // way.
  it('sets the pack Wi-Fi and inverter protocol, opens about, switches the language for good and shows both legal texts', async () => {
    const page = await phonePage(browser, { locale });
    await page.goto(`${baseUrl()}/?kitProbe=sim`);
    await toHub(page, t);

    // the hub: the TP pack's model, firmware and serial once a refresh has come in
    const row = (name: string) => top(page).locator(`[data-row="${name}"] [data-part="value"]`);
    // Polled, because the row is filled by a reply from the pack. The model and serial after it
    // are read once, without a wait of their own.
    await expect.poll(() => row('firmware').textContent(), { timeout: 8000 }).toBe('HW_1.3');
    expect(await row('model').textContent()).toBe('TP16S-200');
    // The serial is the pack's name without its `TP-` start.
    expect(await row('serial').textContent()).toBe('2403110042');
    expect(await top(page).locator('.kt-section').first().textContent()).toBe(t.deviceSettings);
    await screenshot(page, `settings-hub-${locale}`);

    // Wi-Fi: a setting the pack confirms
    await top(page).locator('[data-entry="wifi"]').click();
    await top(page).getByText(t.wifiSet).waitFor();
    await top(page).locator('[data-part="wifi-name"] input').fill('HomeNet');
    await top(page).locator('[data-part="wifi-password"] input').fill('secret12');
    await top(page).locator('[data-action="set"]').click();
    // The toast comes first, the log second: once the pack has confirmed, both frames must have
    // been written.
    await toast(page, t.wifiDone).waitFor();
    // Two frames in a fixed order, the name (98) before the password (99). Each is 3 bytes of
    // head, the 32-byte field and the closing AA, 36 bytes in all.
    expect((await written(page)).filter((hex) => hex.startsWith('5520'))).toEqual([`552098${field('HomeNet')}AA`, `552099${field('secret12')}AA`]);
    // Looks at the other end too: the simulated pack has taken in both values, without the zero
    // bytes that filled the fields.
    expect(await page.evaluate((i) => (window.__bleSim!.packs[i] as unknown as { state: { wifi: unknown } }).state.wifi, TP)).toEqual({ ssid: 'HomeNet', password: 'secret12' });
    await screenshot(page, `wifi-set-${locale}`);

    // a 33-character password: refused, nothing written
    const before = (await written(page)).length;
    // One byte over the limit of 32, as each `p` is one byte in UTF-8. The name stays valid, so
    // the password alone causes the refusal.
    await top(page).locator('[data-part="wifi-password"] input').fill('p'.repeat(33));
    await top(page).locator('[data-action="set"]').click();
    await toast(page, t.wifiTooLong).waitFor();
    // Gives a wrongly sent frame time to show up in the log. Checking right after the toast could
    // miss it.
    await page.waitForTimeout(800);
    // `slice(before)` leaves out the two frames of the accepted setting, which have the same
    // prefix.
    expect((await written(page)).slice(before).filter((hex) => hex.startsWith('5520'))).toEqual([]);
    await screenshot(page, `wifi-too-long-${locale}`);

    // the phone's network cannot be read in a browser: a notice, the name as typed
    await top(page).locator('[data-action="search"]').click();
    await toast(page, t.phoneWifi).waitFor();
    // The failed search must leave the typed name alone and not empty the field.
    expect(await top(page).locator('[data-part="wifi-name"] input').inputValue()).toBe('HomeNet');
    await back(page, 'pages/tabbarSettings/index');

    // inverter: the pack's protocols, a CAN pick and its Set
    await top(page).locator('[data-entry="inverter"]').click();
    await top(page).getByText(t.inverterTitle).waitFor();
    // Looked up anew on every use, so the same locator shows the texts before and after the pick.
    const pickers = top(page).locator('[data-part="picker-text"]');
    // The names appear once the pack has answered, hence the poll.
    await expect.poll(() => pickers.allTextContents(), { timeout: 5000 }).toEqual(t.pickers);
    await top(page).locator('[data-bus="2"] [data-part="picker"]').click();
    await page.locator('.van-picker-column__item', { hasText: t.sma }).click();
    // Lets the column come to rest on the picked entry before the choice is confirmed.
    await page.waitForTimeout(400);
    await page.locator('.van-picker__confirm').click();
    // The pick changes the text of bus 2 and leaves bus 1 as it was. At this point Set has not
    // been tapped yet.
    await expect.poll(() => pickers.allTextContents()).toEqual([t.pickers[0], t.sma]);
    await top(page).locator('[data-bus="2"] [data-action="set"]').click();
    // Searched for in the whole log and not as the last write, since other requests may follow it
    // at any time.
    await expect.poll(async () => (await written(page)).includes('5505A208AA')).toBe(true);
    await toast(page, t.canSetDone).waitFor();
    await screenshot(page, `inverter-${locale}`);
    await back(page, 'pages/tabbarSettings/index');

    // about, from the header's menu button
    await top(page).locator('.top-title [data-action="menu"]').click();
    await page.locator('.kit-page:visible[data-route="pages/about/index"]').waitFor();
    await expect.poll(() => top(page).locator('[data-row="hardware"] [data-part="value"]').textContent(), { timeout: 8000 }).toBe('HW_1.3');
    expect(await top(page).locator('[data-row="serial"] [data-part="value"]').textContent()).toBe('2403110042');
    // Only the form of a web address is checked, so the address itself can change without touching
    // this test.
    expect(await top(page).locator('[data-contact="website"]').textContent()).toMatch(/^https?:\/\//);
    await screenshot(page, `about-${locale}`);
    await back(page, 'pages/tabbarSettings/index');

    // language: the hub and its tab bar follow at once
    const next = texts[other[locale]];
    await top(page).locator('[data-entry="language"]').click();
    await top(page).locator(`[data-language="${other[locale]}"]`).click();
    await back(page, 'pages/tabbarSettings/index');
    // Read once, without a poll: the hub must already be in the new language when it comes back
    // into view.
    expect(await top(page).locator('.kt-section').first().textContent()).toBe(next.deviceSettings);
    expect(await top(page).locator('.main-tab-bar [data-tab="3"]').textContent()).toBe(next.settingsTab);
    await screenshot(page, `settings-hub-switched-from-${locale}`);

    // ... and hold after a reload
    await page.reload();
    await page.getByText(next.gettingStarted).waitFor();

    // both legal texts, from the entry screen's links, in the language now in force
    for (const [link, title, shot] of [
      ['privacy', next.privacyTitle, 'privacy'],
      ['terms', next.agreementTitle, 'agreement'],
    ] as const) {
      await top(page).locator(`[data-action="${link}"]`).click();
      await top(page).locator('[data-part="title"]', { hasText: title }).waitFor();
      expect(await top(page).locator('[data-part="introduction"]').textContent()).toContain(next.sampleText);
      // The privacy policy has 7 headings and the agreement 8, in both languages. A section lost
      // in one translation shows here.
      expect(await top(page).locator('[data-part="heading"]').count()).toBe(link === 'privacy' ? 7 : 8);
      await screenshot(page, `${shot}-${other[locale]}`);
      // This route is the entry screen, where the link for the next round stands.
      await back(page, 'pages/index/about');
    }
    await page.context().close();
  });
});

/** Turns the phone's colour scheme and waits until the page has heard of it. */
async function phoneScheme(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  // a query made now hears the change after the app's own, made at launch
  const heard = page.evaluate(
    (dark) =>
      new Promise<void>((resolve) => {
        const query = matchMedia('(prefers-color-scheme: dark)');
        // When the scheme is already the wanted one, no change event will come, and waiting for it
        // would hang until the test times out.
        if (query.matches === dark) return resolve();
        // Listeners run in the order their queries were made, so the app's has run by now. The
        // `setTimeout` also lets the updates it queued finish before the promise resolves.
        query.addEventListener('change', () => setTimeout(resolve, 0), { once: true });
      }),
    scheme === 'dark',
  );
  // The listener's promise is started before the switch and awaited after it. Awaiting it first
  // would block forever, and starting it later could miss the event.
  await page.emulateMedia({ colorScheme: scheme });
  await heard;
}

describe('the settings screens in the dark colour set', () => {
  it('draw their cards and the picker sheet dark when the phone is dark', async () => {
    const page = await phonePage(browser, { locale: 'en-US', colorScheme: 'dark' });
    // Opened without the probe, as this test reads drawn colours and needs neither the write log
    // nor the simulated packs on `window`.
    await page.goto(baseUrl());
    await toHub(page, texts['en-US']);
    // The computed colour as the browser reports it, whatever form the style sheet uses.
    const background = (selector: string) => page.locator(selector).first().evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    expect(await background('.kit-page:visible .entry-list')).toBe('rgb(47, 49, 50)');
    await screenshot(page, 'settings-hub-dark');
    await top(page).locator('[data-entry="inverter"]').click();
    await top(page).locator('[data-bus="1"] [data-part="picker"]').click();
    await page.locator('.van-picker').waitFor();
    // Gives the sheet time to finish opening, so that the screenshot shows it in place.
    await page.waitForTimeout(400);
    // The same value as the cards of the hub: the picker, which comes from a library, has to
    // follow the app's colour set.
    expect(await background('.van-picker')).toBe('rgb(47, 49, 50)');
    await screenshot(page, 'inverter-picker-dark');
    await page.context().close();
  });

  it('turn the whole app dark at once when the user picks the dark theme, and keep it dark when the phone turns light', async () => {
    const page = await phonePage(browser, { locale: 'en-US', colorScheme: 'light' });
    // A route in the query opens that screen directly, so no pack has to be connected.
    await page.goto(`${baseUrl()}/?kitProbe=/pages/setting/index`);
    const settings = page.locator('.kit-page:visible[data-route="pages/setting/index"]');
    await settings.locator('[data-row="theme"]').waitFor();
    /** What the shown screen and the document are drawn in. */
    const look = async (screen = top(page)) => {
      // The property is handed over as an argument because the function runs inside the page and
      // cannot see variables of the test.
      const style = (selector: string, property: 'backgroundColor' | 'color') =>
        screen.locator(selector).first().evaluate((el, p) => getComputedStyle(el)[p], property);
      // The document and the screen are read separately, so a theme that reaches just one of them
      // is noticed. As `screen` defaults to the visible screen at the time of the call, the same
      // function serves after moving on.
      return {
        theme: await page.evaluate(() => document.documentElement.dataset.theme),
        body: await page.evaluate(() => getComputedStyle(document.body).backgroundColor),
        screen: await style('.kt-screen', 'backgroundColor'),
        text: await style('.kt-screen', 'color'),
        bar: await style('.screen-top-bar', 'backgroundColor'),
      };
    };
    // Expected look after the pick. Cards are lighter than this background, 47, 49, 50 against 35,
    // 36, 36, and are checked on their own.
    const dark = { theme: 'dark', body: 'rgb(35, 36, 36)', screen: 'rgb(35, 36, 36)', text: 'rgb(241, 242, 244)', bar: 'rgb(35, 36, 36)' };
    const card = () => settings.locator('.kt-card').first().evaluate((el) => getComputedStyle(el).backgroundColor);
    // The light starting point, which shows that the dark values further down come from the pick
    // and were not there from the start.
    expect(await look()).toEqual({ theme: 'light', body: 'rgb(239, 239, 239)', screen: 'rgb(239, 239, 239)', text: 'rgb(29, 31, 35)', bar: 'rgb(239, 239, 239)' });
    expect(await card()).toBe('rgb(255, 255, 255)');

    await settings.locator('[data-row="theme"] [data-action="open"]').click();
    await page.locator('.select-sheet .sheet-row', { hasText: 'dark' }).click();
    // no reload, no other screen: the choice shows at once
    expect(await look()).toEqual(dark);
    expect(await card()).toBe('rgb(47, 49, 50)');
    expect(await settings.locator('[data-row="theme"] [data-part="value"]').textContent()).toBe('dark');

    // the phone goes dark and then light again: the user's choice holds, on this screen and on the next
    await phoneScheme(page, 'dark');
    // The turn to dark before this line is needed: the phone started light, so asking for light
    // alone would change nothing and send the app no event to withstand.
    await phoneScheme(page, 'light');
    expect(await look()).toEqual(dark);
    expect(await card()).toBe('rgb(47, 49, 50)');
    await screenshot(page, 'app-settings-dark-chosen');
    // Opens a second screen through the probe, to show that a screen built after the choice is
    // drawn dark as well.
    await page.evaluate(() => window.__kitProbe!.open('/pages/about/index'));
    await page.locator('.kit-page:visible[data-route="pages/about/index"]').waitFor();
    expect(await look()).toEqual(dark);
    await page.context().close();
  });
});
