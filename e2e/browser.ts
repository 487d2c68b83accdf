// Launches Debian's Chromium through Playwright for the browser tests.
import { chromium, type Browser, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { mkdirSync } from 'node:fs';

export function baseUrl(): string {
  return inject('baseUrl');
}

export async function launch(options: { args?: string[] } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.args ?? []),
    ],
  });
}

/** A phone-sized page (390 x 844) in a fresh context. */
export async function phonePage(browser: Browser, options: { locale?: string; colorScheme?: 'light' | 'dark' } = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: options.locale ?? 'en-US',
    colorScheme: options.colorScheme ?? 'light',
    hasTouch: true,
  });
  const page = await context.newPage();
  page.on('response', (response) => {
    // a chunk missing from the served build: the screen in it will never open on this page
    if (response.status() === 404 && new URL(response.url()).pathname.startsWith('/assets/')) {
      console.error(`${response.url()} is missing from the served build`);
    }
  });
  return page;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/screenshots', { recursive: true });
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}
