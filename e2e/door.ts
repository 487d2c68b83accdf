// The browser tests' way into screens that no control opens: the app launched on the connect screen
// through the test door, every toast recorded, screens opened by route through `window.__kitProbe`.
import type { Browser, Page } from 'playwright-core';
import { baseUrl, phonePage } from './browser';

/** The app launched on the connect screen through the door, with every toast it shows recorded. */
export async function openConnectScreen(browser: Browser, locale: string): Promise<Page> {
  const page = await phonePage(browser, { locale });
  await page.addInitScript(() => {
    const seen = new WeakSet<Element>();
    const shown: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = shown;
    setInterval(() => {
      for (const el of document.querySelectorAll('.kit-toast')) {
        const words = el.textContent?.trim() ?? '';
        if (seen.has(el) || !words || getComputedStyle(el).display === 'none') continue;
        seen.add(el);
        shown.push(words);
      }
    }, 50);
  });
  await page.goto(`${baseUrl()}/?kitProbe=/pages/index/index`);
  return page;
}

/** The toasts shown since the last screen opened through the door. */
export const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());

/** Every frame the simulated packs took, as upper-case hex. */
export const writes = (page: Page) => page.evaluate(() => window.__bleSim!.writes.map((w) => w.hex));

/** Opens a screen through the door; the toasts recorded so far are dropped, so what follows is that screen's. */
export const openThroughDoor = (page: Page, url: string, way: 'navigateTo' | 'redirectTo' = 'redirectTo') =>
  page.evaluate(([u, w]) => {
    (window as unknown as { __toasts: string[] }).__toasts.length = 0;
    return window.__kitProbe!.open(u, w);
  }, [url, way] as const);

/** The shown screen of a route. */
export const visible = (page: Page, route: string) => page.locator(`.kit-page:visible[data-route="${route}"]`);

/** Taps a listed pack on the connect screen; the connect sequence moves to home once the reply listener is on. */
export async function connect(page: Page, name: string): Promise<void> {
  await page.getByText(name).first().click();
  await visible(page, 'pages/home/index').waitFor({ timeout: 15_000 });
}
