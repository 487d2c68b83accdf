/*
 * Exercises the firmware upgrade screen against a real loopback cloud server, with navigation and
 * the cloud socket replaced by recorders. A test signs in, pairs a pack by name, mounts the page
 * and then reads three things: the requests the cloud received, the toasts and dialogs shown, and
 * the texts sent on the socket. The card, the version picker and the submit are followed in the
 * order a user meets them, linked by the chosen version id kept in storage under updateId. The
 * last group tests the socket message handler and its helpers without the page. The server is
 * shared by the whole file, while its state, the store and the recorders are renewed before each
 * test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import Vant from 'vant';
import type { Pinia } from 'pinia';
import type { RunningCloud } from '../../../server/cloud';
import { getStorageSync, setStorageSync } from '@/kit/storage';
import { appCatalogue, setLocale } from '@/locale';
import { useBluetoothStore } from '@/store/module/bluetooth';
import { cloudToken, freshCloudScreen, startScreenCloud, type RecordingFeedback } from '../screenFixtures';
import UpdatePage from './index.vue';
import { useUpdate } from './useUpdate';
import { serialNumber } from '@/common/serial';
import { handleUpgradeMessage, installUpgradeHandler, upgradeRequestText, versionId } from './upgradeMessages';

/**
 * vi.mock factories run before the module's ordinary constants exist, so the arrays they write to
 * have to come from vi.hoisted.
 */
const nav = vi.hoisted(() => ({ calls: [] as [string, string][] }));
vi.mock('@/kit/navigation', () => {
  // Stores the kind of navigation beside the url, so a test can tell a replaced page from a pushed
  // one. navigateBack is not recorded.
  const record = (kind: string) => async ({ url }: { url: string }) => void nav.calls.push([kind, url]);
  return { navigateTo: record('push'), redirectTo: record('replace'), reLaunch: record('relaunch'), navigateBack: async () => undefined };
});
const socket = vi.hoisted(() => ({ sent: [] as string[], handlers: [] as unknown[] }));
// Stands in for the socket channel: it keeps each text sent and each handler installed, and
// delivers no messages itself.
vi.mock('@/services/cloudSocket', () => ({
  cloudChannel: { send: (t: string) => void socket.sent.push(t), setMessageHandler: (h: unknown) => void socket.handlers.push(h) },
}));

enableAutoUnmount(afterEach);

// replies of a real loopback server: generous on a busy machine
const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 5000 });

let cloud: RunningCloud;
let pinia: Pinia;
let feedback: RecordingFeedback;

beforeAll(async () => void (cloud = await startScreenCloud()));
afterAll(() => cloud.close());
beforeEach(() => {
  // The parentheses are required, since a statement starting with a brace would be read as a block
  // instead of a destructuring assignment.
  ({ pinia, feedback } = freshCloudScreen(cloud));
  // Emptied in place, because the mocks hold on to these same arrays; assigning new ones would
  // leave them recording elsewhere.
  nav.calls.length = 0;
  socket.sent.length = 0;
  socket.handlers.length = 0;
});

const calls = (path: string) => cloud.state.requests.filter((r) => r.path === path);
const titles = () => feedback.toasts.map((t) => t.title);
/**
 * The cloud is searched by the part after the first three characters, here 2403110042.
 */
const TP = 'TP-2403110042';
const NO_DEVICE = 'There is currently no device information available. Please add a device first';
const DD = 'LBP2307150101';

async function signedInWith(name: string | null) {
  const store = useBluetoothStore();
  store.setToken(await cloudToken(cloud));
  // A null name pairs an empty object, which is how the screen sees that there is no device. Every
  // named pack gets deviceType 3, whatever its prefix.
  store.setPaired((name === null ? {} : { deviceId: 'AA:01', name, deviceType: 3 }) as never);
}

async function openScreen(name: string | null = TP) {
  await signedInWith(name);
  const wrapper = mount(UpdatePage, { global: { plugins: [pinia, Vant] }, attachTo: document.body });
  // the card has its answer: a firmware version, or the no-device text
  if (name && serialNumber(name)) {
    // Waits for either outcome of the search. A name with an empty serial, such as 'TP-', sends no
    // search, so the condition above skips the wait.
    await waitFor(() => expect(wrapper.find('[data-part="version"]').text() !== '--' || wrapper.find('[data-part="card-state"]').text() === NO_DEVICE).toBe(true));
  }
  await settle();
  return wrapper;
}

/**
 * Gives late replies 30 ms of real time and then flushes the promises they resolved. Tests that
 * expect nothing to happen rely on it, as they have no condition to wait for.
 */
async function settle() {
  await new Promise((r) => setTimeout(r, 30));
  await flushPromises();
}

/**
 * The texts come in a fixed order: card state, running version, release date, update status,
 * chosen version.
 */
const card = (wrapper: VueWrapper) => ['card-state', 'version', 'released', 'status', 'chosen'].map((p) => wrapper.find(`[data-part="${p}"]`).text());

/** The screen's operations without its view, for the paths no control reaches. */
async function operations(name: string) {
  await signedInWith(name);
  let screen!: ReturnType<typeof useUpdate>;
  // useUpdate runs inside the setup of an empty host component, so it has a component instance and
  // the store. Setup runs during mount, so screen is assigned before the next line reads it.
  mount(defineComponent({ setup: () => ((screen = useUpdate()), () => h('div')) }), { global: { plugins: [pinia] } });
  // The submit needs the device record, which arrives from the cloud only after mounting.
  await waitFor(() => expect(screen.multipleSelection.value).toHaveLength(1));
  return screen;
}

async function openPicker(wrapper: VueWrapper) {
  await wrapper.find('[data-action="picker"]').trigger('click');
  await waitFor(() => expect(document.querySelectorAll('[data-part="picker"] [data-part="row"]').length).toBeGreaterThan(0));
  // Returns a reader instead of a list, so a test can read the rows again after a search has
  // changed them. Rows are looked up in the document, not in the wrapper.
  return () => [...document.querySelectorAll('[data-part="picker"] [data-part="row"]')].map((row) => row.querySelector('[data-prop="id"]')!.textContent);
}

describe('the upgrade card', () => {
  it('searches the cloud by the pack\'s serial and shows its firmware with the offer', async () => {
    const wrapper = await openScreen();
    expect(calls('upgrade/devicelist')[0].query).toEqual({ page: '1', limit: '10', searchKey: 'SN', searchTowKey: 'Module', searchName: '2403110042' });
    expect(card(wrapper)).toEqual(['Your device is running', 'V1.0.3', '2024-02-20', 'There is a new version', 'Version : V1.1.0Available']);
    // The offered version is stored as text under updateId as soon as the card is filled, so an
    // upgrade can be submitted without opening the picker.
    expect(getStorageSync('updateId')).toBe('12');
  });

  it('takes only the exact record from a search that matches more loosely', async () => {
    // Set before mounting, because the search goes out when the screen opens.
    cloud.switches.looseSearch = true;
    const wrapper = await openScreen();
    await wrapper.find('[data-action="update"]').trigger('click');
    await waitFor(() => expect(calls('upgrade/setdeviceupgrade')).toHaveLength(1));
    // One record is submitted although the search may return several: the one whose SN equals the
    // serial exactly.
    expect(calls('upgrade/setdeviceupgrade')[0].body.deviceData).toEqual([
      { id: 101, SN: '2403110042', Module: 'KT-BMS-16S', SoftVer: 'V1.0.3', updated_at: '2024-02-20', upgradeData: { id: 601, upgradeSoftVer: 'V1.1.0', upgrade_id: 12 } },
    ]);
  });

  it.each([
    ['a serial the loose search only nearly matches', 'TP-240311004', true, []],
    ['a pack the cloud does not know', 'LBM2309010217', false, ['The cloud does not know this device']],
  ])('shows the no-device card for %s', async (_label, name, loose, toasts) => {
    // With the loose search, serial 240311004 is only the beginning of the known 2403110042. The
    // cloud answers with records, none of them equal, so the card is empty without a toast. The
    // unknown pack gets the cloud's own message as well.
    cloud.switches.looseSearch = loose;
    const wrapper = await openScreen(name);
    expect(card(wrapper)).toEqual([NO_DEVICE, '--', '--', 'No updates yet', 'Click to select the upgraded version']);
    expect(titles()).toEqual(toasts);
  });

  it('sends no search for a name without a serial, and refuses an upgrade there', async () => {
    const wrapper = await openScreen('TP-');
    expect(calls('upgrade/devicelist')).toHaveLength(0);
    expect(card(wrapper)[0]).toBe(NO_DEVICE);
    await wrapper.find('[data-action="update"]').trigger('click');
    // This refusal comes from the missing version and lasts 1500 ms. The one further down has a
    // version but no device; it has the same text and is told apart by its 3000 ms.
    expect(feedback.toasts).toEqual([{ title: 'Please select the upgraded version first', icon: 'none', duration: 1500 }]);
    await wrapper.find('[data-part="auto-switch"]').trigger('click');
    const rows = await openPicker(wrapper);
    // no module on the card: every version is listed
    expect(rows()).toEqual(['12', '13', '14', '15']);
    (document.querySelector('[data-part="picker"] [data-part="row"]') as HTMLElement).click();
    await settle();
    expect(feedback.toasts.at(-1)).toEqual({ title: 'Please select the upgraded version first', icon: 'none', duration: 3000 });
    // With the switch on, a picked row leads straight to the submit, yet without a device it is
    // refused before the confirm dialog.
    expect(feedback.modals).toEqual([]);
  });

  it('leaves for the connect screen without a paired pack', async () => {
    await openScreen(null);
    await settle();
    expect(titles()).toEqual(['Please connect the device first']);
    // The page is replaced, not pushed, so going back does not return to an upgrade screen without
    // a device.
    expect(nav.calls).toEqual([['replace', '/pages/index/index']]);
    expect(calls('upgrade/devicelist')).toHaveLength(0);
  });
});

describe('the version picker', () => {
  it('lists only the versions of the card\'s module, also when searching', async () => {
    const wrapper = await openScreen();
    const rows = await openPicker(wrapper);
    // The query carries no module, so narrowing the list to the card's module is the screen's
    // work: of versions 12 to 15 only 12 and 15 remain.
    expect(calls('upgrade/list')[0].query).toEqual({ page: '1', limit: '9999', search: '', name: '' });
    expect(rows()).toEqual(['12', '15']);
    const input = document.querySelector('[data-part="picker"] input') as HTMLInputElement;
    input.value = 'beta';
    // Setting value from code fires no event, so the input event passes the text on and the Enter
    // key press then starts the search.
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }));
    await waitFor(() => expect(calls('upgrade/list')).toHaveLength(2));
    await settle();
    expect(calls('upgrade/list')[1].query).toEqual({ page: '1', limit: '9999', search: 'name', name: 'beta' });
    // The module filter also applies to search results.
    expect(rows()).toEqual(['15']);
  });

  it('with the switch off fills the upgrade box with the chosen row and closes', async () => {
    const wrapper = await openScreen(DD);
    await openPicker(wrapper);
    // The row is found by its version text, so the test does not depend on the order of the list.
    const row = [...document.querySelectorAll('[data-part="picker"] [data-part="row"]')].find((r) => r.textContent!.includes('V2.2.0')) as HTMLElement;
    row.click();
    await settle();
    expect(wrapper.find('[data-part="chosen"]').text()).toBe('Version : V2.2.0Available');
    expect(getStorageSync('updateId')).toBe('13');
    expect(feedback.modals).toEqual([]);
    // The closed popup stays in the document and is only hidden, so its display style is checked,
    // not its absence.
    await waitFor(() => expect((document.querySelector('.picker-popup') as HTMLElement).style.display).toBe('none'));
  });

  it('with the switch on asks at once and submits the chosen row', async () => {
    const wrapper = await openScreen(DD);
    await wrapper.find('[data-part="auto-switch"]').trigger('click');
    // The switch lives in the store, not only in the page.
    expect(useBluetoothStore().getUpdateChecked).toBe(true);
    await openPicker(wrapper);
    const row = [...document.querySelectorAll('[data-part="picker"] [data-part="row"]')].find((r) => r.textContent!.includes('V2.2.0')) as HTMLElement;
    row.click();
    // Nobody pressed the update button: picking the row opened the dialog, and the recorder
    // confirms dialogs unless a test tells it otherwise.
    await waitFor(() => expect(calls('upgrade/setdeviceupgrade')).toHaveLength(1));
    expect(feedback.modals).toEqual([{ title: 'upgradation', content: 'Are you sure to upgrade？', confirmText: 'Confirm', cancelText: 'Cancel' }]);
    expect(calls('upgrade/setdeviceupgrade')[0].body.upgradeid).toBe(13);
  });
});

describe('the upgrade submit', () => {
  it('submits the offer with the upgrade header, then sends the exact socket request and installs the handler', async () => {
    const wrapper = await openScreen();
    await wrapper.find('[data-action="update"]').trigger('click');
    await waitFor(() => expect(socket.sent).toHaveLength(1));
    const submit = calls('upgrade/setdeviceupgrade')[0];
    expect([submit.headers['content-type'], submit.headers.authorization]).toEqual(['application/json', `Bearer ${useBluetoothStore().getToken}`]);
    expect(submit.body.upgradeid).toBe(12);
    // The pattern fixes the order of the keys and the absence of blanks, which comparing parsed
    // objects would miss. Ten digits in txnNo mean seconds; milliseconds would give thirteen.
    expect(socket.sent[0]).toMatch(
      /^\{"Type":2000,"upgradeid":12,"type_id":\[\{"id":101,"SN":"2403110042","Module":"KT-BMS-16S","SoftVer":"V1.0.3","updated_at":"2024-02-20","upgradeData":\{"id":601,"upgradeSoftVer":"V1.1.0","upgrade_id":12\}\}\],"txnNo":\d{10}\}$/,
    );
    // Compared by identity, and one entry means a single install for this submit.
    expect(socket.handlers).toEqual([handleUpgradeMessage]);
    expect(titles()).toEqual(['Upgrade to V1.1.0 queued for 1 device(s)']);
    // The stored id is cleared after the submit, so a later press cannot reuse it.
    expect(getStorageSync('updateId')).toBe('');

    // a version chosen anew: the devices went with the first submit
    await openPicker(wrapper);
    (document.querySelector('[data-part="picker"] [data-part="row"]') as HTMLElement).click();
    await wrapper.find('[data-action="update"]').trigger('click');
    await waitFor(() => expect(titles()).toHaveLength(2));
    expect(titles()[1]).toBe('Please select the device to upgrade');
    // The count is still one, so the second press was refused on the screen before any request.
    expect(calls('upgrade/setdeviceupgrade')).toHaveLength(1);
  });

  it('forgets the version after a refused submit, with our own text where the cloud gives none', async () => {
    const wrapper = await openScreen();
    // A failing status for this path only, so the card has already loaded normally and just the
    // submit is hit.
    cloud.switches.status['upgrade/setdeviceupgrade'] = 502;
    await wrapper.find('[data-action="update"]').trigger('click');
    await waitFor(() => expect(titles()).toEqual(['No usable answer from the cloud. Check the connection and try again']));
    expect(getStorageSync('updateId')).toBe('');
    // The socket request follows only an accepted submit.
    expect(socket.sent).toEqual([]);
  });

  it('changes nothing when the confirm dialog is cancelled', async () => {
    const wrapper = await openScreen();
    // Has to be set before the press, since the dialog is answered as soon as it opens.
    feedback.answerModals({ confirm: false, cancel: true });
    await wrapper.find('[data-action="update"]').trigger('click');
    await settle();
    expect(calls('upgrade/setdeviceupgrade')).toHaveLength(0);
    // Cancelling keeps the choice, unlike a refused submit, so the user can press again.
    expect(getStorageSync('updateId')).toBe('12');
  });

  it('forgets the version and opens the sign-in screen when the sign-in is no longer accepted', async () => {
    const wrapper = await openScreen();
    cloud.reset(); // the tokens go with it
    await wrapper.find('[data-action="update"]').trigger('click');
    // The sign-in page is pushed on top of this one, while a missing device replaces the page.
    await waitFor(() => expect(nav.calls).toEqual([['push', '/pages/login/index']]));
    expect(titles()).toEqual(['Your sign-in has expired, please sign in again']);
    expect(getStorageSync('updateId')).toBe('');
    expect(socket.sent).toEqual([]);
  });

  // The stored text has to be a whole positive number: '12abc' is refused instead of being cut to
  // 12, and '13' is submitted as version 13.
  it.each([
    ['a stored id that is no whole number', '12abc', 'Please select the version to upgrade to', 0],
    ['a stored 0', '0', 'Please select the version to upgrade to', 0],
    ['a stored id of digits', '13', 'Upgrade to V2.2.0 queued for 1 device(s)', 1],
  ])('reads %s when no version is chosen on the screen', async (_label, stored, toast, submits) => {
    const screen = await operations(DD);
    // Written after the screen has loaded its device, so this value is the one the submit reads.
    setStorageSync('updateId', stored);
    await screen.onSetSubmit();
    expect(titles()).toEqual([toast]);
    expect(calls('upgrade/setdeviceupgrade')).toHaveLength(submits);
    expect(socket.sent).toHaveLength(submits);
  });
});

describe('the upgrade messages', () => {
  // Ack is compared without conversion, so the text "0" counts as a parameter error, not as
  // success. A type 2002 message with Ack 0 shows nothing, and text that is not JSON, or is JSON
  // of another shape, is ignored without throwing.
  it.each([
    ['{"Type":2001,"Ack":0}', 'Device upgrade sent successfully'],
    ['{"Type":2001,"Ack":1}', 'The device is offline.'],
    ['{"Type":2001,"Ack":2}', 'The device has not been upgraded yet'],
    ['{"Type":2001,"Ack":3}', 'parameter error'],
    ['{"Type":2001,"Ack":"0"}', 'parameter error'],
    ['{"Type":2002,"Ack":0}', undefined],
    ['{"Type":2002,"Ack":3}', 'Device upgrade failed'],
    ['{"Type":81}', undefined],
    ['[2001]', undefined],
    ['null', undefined],
    ['not json', undefined],
  ])('answers %s with its toast', (message, toast) => {
    handleUpgradeMessage(message);
    expect(titles()).toEqual(toast ? [toast] : []);
    if (toast) expect(feedback.toasts[0].duration).toBe(1500);
  });

  it('looks its texts up when a message arrives', () => {
    // The locale changes after the handler module was loaded, so texts looked up at import time
    // would still be English.
    setLocale(appCatalogue, 'zh-CN');
    handleUpgradeMessage('{"Type":2001,"Ack":1}');
    expect(titles()).toEqual(['设备不在线']);
  });

  it('toasts an answer once after two installs', async () => {
    // The module is mocked for this file, so the real channel has to be fetched explicitly.
    const { createCloudChannel } = await vi.importActual<typeof import('@/services/cloudSocket')>('@/services/cloudSocket');
    let deliver: (t: string) => void = () => undefined;
    // A connection without a network: it reports itself open at once and hands the channel's
    // message callback to deliver, which does nothing until then.
    const channel = createCloudChannel({
      url: () => 'ws://x',
      currentUserId: () => '',
      log: () => undefined,
      connect: () => ({
        onOpen: (h) => h(),
        onError: () => undefined,
        onClose: () => undefined,
        onMessage: (h) => void (deliver = h),
        send: () => undefined,
        close: () => undefined,
      }),
    });
    channel.onShow();
    installUpgradeHandler(channel);
    // Installing again replaces the handler instead of adding one, so the single message below
    // gives one toast, not two.
    installUpgradeHandler(channel);
    deliver('{"Type":2001,"Ack":1}');
    expect(titles()).toEqual(['The device is offline.']);
    channel.stopHeartbeat();
  });

  // Only whole positive numbers, or text made of them, pass. The long number lies above 2^53 − 1,
  // where neighbouring integers can no longer be told apart, so it is refused too.
  it.each([
    [12, 12],
    ['12', 12],
    ['12abc', null],
    ['0', null],
    [0, null],
    [12.5, null],
    ['-3', null],
    [9007199254740993, null],
    [null, null],
  ])('takes %j as the version id %j', (value, id) => {
    expect(versionId(value)).toBe(id);
  });

  it('writes the request without blanks, with its txnNo in seconds', () => {
    // The 999 ms are cut off: rounding would give 1700000001. The quote inside the SN shows that
    // values are escaped as JSON.
    expect(upgradeRequestText(12, [{ id: 1, SN: 'a"b' }], 1_700_000_000_999)).toBe('{"Type":2000,"upgradeid":12,"type_id":[{"id":1,"SN":"a\\"b"}],"txnNo":1700000000}');
  });
});
