// The screen stack in the built app, driven through the stack probe screen (opened with ?kitProbe).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launch, phonePage, screenshot } from './browser';

let browser: Browser;
/**
 * One page is shared by all tests, and each test starts from the stack the one before it left.
 * They must run in this order: the load counts expected of `p+` (1, 2, 3) add up across tests.
 */
let page: Page;

const top = () => page.locator('.kit-page:visible .probe');
/**
 * Finds a probe by name even when its screen is hidden, which `top` cannot do.
 */
const probe = (name: string) => page.locator(`.probe[data-name="${name}"]`);
const ticksOf = async (name: string) => Number(await probe(name).locator('.probe__ticks').textContent());
/**
 * Names of all mounted screens in document order, the lowest first.
 */
const stackNames = () => page.locator('.kit-page .probe').evaluateAll((els) => els.map((e) => e.getAttribute('data-name')));

async function expectTop(name: string, loads: number) {
  // The name is polled because a move takes time. The load count is read once, after the right
  // screen is on top.
  await expect.poll(() => top().getAttribute('data-name')).toBe(name);
  expect(await top().locator('.probe__loads').textContent()).toBe(String(loads));
}

beforeAll(async () => {
  browser = await launch();
  page = await phonePage(browser);
  await page.goto(`${baseUrl()}/?kitProbe=1`);
  await page.locator('.kit-page:visible .probe[data-name="p"]').waitFor();
});
afterAll(async () => {
  await browser?.close();
});

describe('the screen stack in the browser', () => {
  it('opens the probe as the one screen, loaded once', async () => {
    await expectTop('p', 1);
    expect(await stackNames()).toEqual(['p']);
  });

  it('shows catalogue texts exactly as written and a missing path as the path', async () => {
    expect(await top().locator('.probe__literal').textContent()).toBe('mail@host.com | {count} @:probe.x');
    expect(await top().locator('.probe__missing').textContent()).toBe('message.index.nullWifi');
  });

  it('keeps the screen beneath mounted and its timer running while a pushed screen shows', async () => {
    await top().locator('.probe__push').click();
    await expectTop('p+', 1);
    const before = await ticksOf('p');
    await page.waitForTimeout(600);
    // At least three more ticks must come within the 600 ms: from 4, the count has to reach 7. A
    // paused timer would stay at 4.
    expect(await ticksOf('p')).toBeGreaterThan(before + 2);
    expect(await probe('p').isVisible()).toBe(false);
    await screenshot(page, 'navigation-pushed');
  });

  it('goes back to the screen beneath without loading it again', async () => {
    await top().locator('.probe__back').click();
    await expectTop('p', 1);
    expect(await stackNames()).toEqual(['p']);
  });

  it('replaces only the top screen', async () => {
    await top().locator('.probe__push').click();
    await expectTop('p+', 2); // popped before, so this is a fresh load
    await top().locator('.probe__replace').click();
    await expectTop('p+r', 1);
    // Two entries, not three: `p+r` took the place of `p+`, while `p` stayed mounted below.
    expect(await stackNames()).toEqual(['p', 'p+r']);
  });

  it('pops the stack with the browser back button', async () => {
    // One step back is enough to reach `p`, so the replace before it left no extra entry in the
    // browser's history.
    await page.goBack();
    await expectTop('p', 1);
    expect(await stackNames()).toEqual(['p']);
  });

  it('relaunches into one screen, after which the back button pops nothing left behind', async () => {
    await top().locator('.probe__push').click();
    // Third load of `p+`: its two earlier instances were popped and replaced.
    await expectTop('p+', 3);
    await top().locator('.probe__relaunch').click();
    await expectTop('root', 1);
    expect(await stackNames()).toEqual(['root']);
    await top().locator('.probe__push').click();
    await expectTop('root+', 1);
    // The step back ends at `root`, the new base, and not at a screen from before the relaunch.
    await page.goBack();
    await expectTop('root', 1);
    expect(await stackNames()).toEqual(['root']);
  });
});
