/*
 * Mounts the two legal screens and compares the text they render with the numbered messages of the
 * locale tables, then checks the wording of the tables themselves. The screen tests run once per
 * row of a table that holds each document's key prefix, last key number, title and heading
 * numbers. The locale is shared by all tests here, so it is set to English before and after each
 * of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { appCatalogue, setLocale, text } from '@/locale';
import newProfile from '@/locale/messages/newProfile';
import PrivacyPolicy from './privacyPolicy/index.vue';
import UserAgreement from './userAgreement/index.vue';

vi.mock('@/kit/navigation', () => ({ navigateBack: vi.fn(async () => {}) }));
enableAutoUnmount(afterEach);
beforeEach(() => setLocale(appCatalogue, 'en-US'));
afterEach(() => setLocale(appCatalogue, 'en-US'));

const key = (prefix: string, n: number) => `message.newProfile.${prefix}${n}`;

// The fourth value is the number of the last key, not how many texts are shown; the list at the
// end holds the key numbers that must render as headings.
describe.each([
  ['privacy policy', PrivacyPolicy, 'privacyPolicytext', 32, 'Privacy Policy', [4, 10, 16, 21, 24, 29, 31]],
  ['user agreement', UserAgreement, 'userAgreementtext', 25, 'user Agreement', [4, 6, 10, 15, 17, 19, 22, 24]],
] as const)('the %s screen', (_, Screen, prefix, count, title, headings) => {
  it('shows the title, the introduction and every section in key order, never key 2', () => {
    const s = mount(Screen);
    expect(s.find('[data-part="title"]').text()).toBe(title);
    const shown = s.findAll('[data-part="document-title"], [data-part="introduction"], [data-part="heading"], [data-part="paragraph"]').map((e) => e.text());
    // Key 1, then count - 2 numbers starting at 3: a count of 32 gives 3 to 32, so 31 texts in all
    // with key 2 left out.
    const expected = [1, ...Array.from({ length: count - 2 }, (_, i) => i + 3)].map((n) => text(key(prefix, n)));
    expect(shown).toEqual(expected);
    expect(s.findAll('[data-part="heading"]').map((h) => h.text())).toEqual(headings.map((n) => text(key(prefix, n))));
    expect(s.text()).not.toContain(text(key(prefix, 2)));
  });

  // The locale changes after mounting, so this passes only if the screen's texts react to it. The
  // expected strings come straight from the Chinese table rather than through the lookup.
  it('shows the whole text in the language in force', async () => {
    const s = mount(Screen);
    setLocale(appCatalogue, 'zh-CN');
    await s.vm.$nextTick();
    expect(s.find('[data-part="introduction"]').text()).toBe(newProfile['zh-CN'][`${prefix}3`]);
    expect(s.findAll('[data-part="paragraph"]').at(-1)!.text()).toBe(newProfile['zh-CN'][`${prefix}${count}`]);
  });
});

describe('the legal texts of the tables', () => {
  const texts = (locale: 'zh-CN' | 'en-US') => Object.entries(newProfile[locale]).filter(([k]) => /^(privacyPolicy|userAgreement)text\d+$/.test(k));

  it.each([
    ['en-US', ['sample text', 'demonstration build', 'whoever publishes the app replaces it']],
    ['zh-CN', ['示例文本', '演示版本', '发布本应用的一方会以自己的']],
  ] as const)('introduce themselves in %s as the sample text of a demonstration build that the publisher replaces', (locale, phrases) => {
    for (const n of ['privacyPolicytext3', 'userAgreementtext3']) for (const phrase of phrases) expect(newProfile[locale][n]).toContain(phrase);
  });

  it.each([
    // claims that are not true of this app: an export, diagnostic data sent, service providers, a contract with a company
    ['en-US', /export|service provider|used to find the fault|Co\., Ltd|Energy Co/i],
    ['zh-CN', /导出|服务商|排查问题|有限公司|委托/],
  ] as const)('in %s claim no export, no diagnostic data sent, no service providers and no contract with a company', (locale, untrue) => {
    // Comparing the offending entries with an empty list makes a failure print the key and text at
    // fault.
    expect(texts(locale).filter(([, t]) => untrue.test(t))).toEqual([]);
  });

  it('say in both languages that the Wi-Fi password goes only to the pack, and what goes to the cloud', () => {
    expect(newProfile['en-US'].privacyPolicytext19).toMatch(/Wi-Fi name and password\. These go to the pack and nowhere else/);
    expect(newProfile['zh-CN'].privacyPolicytext19).toContain('只发送到电池组');
    expect(newProfile['en-US'].privacyPolicytext18).toMatch(/^To the cloud service, and only when you use it/);
    expect(newProfile['zh-CN'].privacyPolicytext18).toMatch(/^发送到云服务，且仅在您使用云服务时/);
  });
});
