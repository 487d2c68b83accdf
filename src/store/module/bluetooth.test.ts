/*
 * Runs the Bluetooth store against a simulated central and checks what callers can observe: state,
 * getters, toasts and how each promise ends. Setup gives every test a fresh pinia, a fake clock,
 * English as the stored language and a recording feedback backend, so expected toast texts are
 * exact. A test installs a central, may replace one of its methods with a failing or slow one,
 * calls a store action through settle, then reads the store and the toast titles. The central has
 * to be installed before an action that talks to the phone, and the clock has to be moved by hand
 * because the actions wait on timers. The tests of fields, locale and error text need no central
 * and work on the store or the plain functions directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { nextTick, toRaw, watch } from 'vue';
import { setCentral } from '@/kit/ble/central';
import { createSimulatedCentral, type SimulatedCentral } from '@/kit/ble/simulated/central';
import type { SimulatedPack } from '@/kit/ble/simulated/pack';
import { createDefaultPacks } from '@/kit/ble/simulated';
import { createRecordingFeedback, setFeedbackBackend } from '@/kit/feedback';
import { createDeviceInfo } from '@/common/deviceInfo';
import type { DiscoveredDevice, PairedDevice } from '@/common/devices';
import { serviceId, notifyId, writeId } from '@/common/gatt';
import { setLocale, text } from '@/locale/index';
import { bleErrorText, fieldCommitter, storeCatalogue, storeLocale, useBluetoothStore } from './bluetooth';
import { fieldNames, getterName, setterName, type FieldName } from './fields';
import { familyPacks, packService, testPack } from './testPacks';

/**
 * vi.mock is lifted above the imports, so the object its factory reads has to be hoisted too. It
 * is an object rather than a string so that a test can change the language later through the same
 * reference.
 */
const os = vi.hoisted(() => ({ language: 'en-US' }));
// The language is read at each call, not when the mock is set up, so assigning os.language in the
// middle of a test takes effect at the next lookup.
vi.mock('@/kit/system', () => ({ getOsLanguage: () => os.language }));

let feedback: ReturnType<typeof createRecordingFeedback>;
/**
 * Reads the variable when called, so it follows the new recorder that beforeEach puts in place for
 * each test.
 */
const toastTitles = () => feedback.toasts.map((t) => t.title);

/**
 * Returns the same object the store will use, so a spy or a fault set on it after this call still
 * reaches the store's actions.
 */
function install(packs: SimulatedPack[] = familyPacks()): SimulatedCentral {
  const central = createSimulatedCentral({ packs });
  setCentral(central);
  return central;
}

/** Settles a promise under fake timers and reports how it ended. */
async function settle<T>(promise: Promise<T>, ms = 5000): Promise<{ ok: true; value: T } | { ok: false; failure: unknown }> {
  // Both handlers are attached before the clock moves. A rejection that happens while timers run
  // is then already handled and comes back as a value instead of failing the run as an unhandled
  // rejection.
  const outcome = promise.then(
    (value) => ({ ok: true as const, value }),
    (failure: unknown) => ({ ok: false as const, failure }),
  );
  // The clock moves by ms and no further. An action that needs a later timer stays pending, and
  // the await below would then hang until the test times out, so ms must cover all the waits
  // inside the action.
  await vi.advanceTimersByTimeAsync(ms);
  return outcome;
}

// The clear comes before the stored choice is written, otherwise it would wipe it. With en-US
// stored, toasts are English until a test changes the choice.
beforeEach(() => {
  vi.useFakeTimers();
  setActivePinia(createPinia());
  localStorage.clear();
  localStorage.setItem('select', 'en-US');
  os.language = 'en-US';
  feedback = createRecordingFeedback();
  setFeedbackBackend(feedback);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Real timers return first, then the central and the feedback backend are taken out, since both
// are module-wide and would otherwise carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  setCentral(null);
  setFeedbackBackend(null);
});

describe('the field table', () => {
  // The rows pin the naming rule: underscores go, each part gets a capital first letter and the
  // rest keeps its case, so txt_Charge_MOSFET gives TxtChargeMOSFET. The prefix is added even when
  // the field already starts with set, which is why setMasterSlaveBack has the setter
  // setSetMasterSlaveBack.
  it.each([
    ['is_master', 'getIsMaster', 'setIsMaster', true],
    ['token_expires_in', 'getTokenExpiresIn', 'setTokenExpiresIn', '1700000000'],
    ['txt_Charge_MOSFET', 'getTxtChargeMOSFET', 'setTxtChargeMOSFET', 'ON'],
    ['setMasterSlaveBack', 'getSetMasterSlaveBack', 'setSetMasterSlaveBack', '01'],
  ] as const)('names %s by the rule: %s and %s', (field, getter, setter, value) => {
    expect([getterName(field), setterName(field)]).toEqual([getter, setter]);
    const store = useBluetoothStore() as unknown as Record<string, unknown> & { $state: Record<string, unknown> };
    (store[setter] as (v: unknown) => void)(value);
    expect(store.$state[field]).toBe(value);
    expect(store[getter]).toBe(value);
  });

  it('has 55 fields, each with its getter and setter on the store', () => {
    const store = useBluetoothStore() as unknown as Record<string, unknown>;
    expect(fieldNames).toHaveLength(55);
    // An array comparison is ordered, so this also fixes the order of the state keys to that of
    // fieldNames.
    expect(Object.keys(useBluetoothStore().$state)).toEqual(fieldNames);
    // A setter must be a function, but a getter is checked by presence alone, because its value
    // can be null or of any type.
    const missing = fieldNames.filter((f) => typeof store[setterName(f)] !== 'function' || !(getterName(f) in store));
    expect(missing).toEqual([]);
  });

  it('starts every run from the defaults, with records of its own', () => {
    const first = useBluetoothStore();
    // These two writes change nested records in place. If the defaults were shared objects, 7BE0
    // and 42 would show up in the second store below.
    first.getBluetoothFile.file.push('7BE0');
    first.getUserInfo.id = '42';
    setActivePinia(createPinia());
    const fresh = useBluetoothStore();
    // Object parts match as a subset, but arrays must match in full, so file: [] fails if the
    // first store's entry leaked in.
    expect(fresh.$state).toMatchObject({
      paired: {},
      deviceInfo: {},
      token: '',
      temperatureUnit: '℃',
      isAutoConnect: true,
      platform: 'Android',
      bluetoothFile: { num: 0, upNum: 0, isLoad: false, file: [] },
      userInfo: { id: '' },
      txt_state_charge: '--',
    });
  });
});

describe('getters and setters', () => {
  it('hand out the stored record itself, so a change through the getter changes the store', () => {
    const store = useBluetoothStore();
    const paired = { deviceId: 'dd', name: 'DD-Pack' } as PairedDevice;
    store.setPaired(paired);
    // The store hands out a reactive proxy, which is never identical to the plain object, so
    // identity is checked on the raw value.
    expect(toRaw(store.getPaired)).toBe(paired);
    store.getPaired.name = 'Renamed';
    expect(paired.name).toBe('Renamed');
    expect(store.paired.name).toBe('Renamed');
  });

  it('let a deep watch of the module see a change made in place through a getter', async () => {
    const store = useBluetoothStore();
    store.setDeviceInfo(createDeviceInfo());
    const seen = vi.fn();
    watch(() => store.$state, seen, { deep: true });
    store.getDeviceInfo.baseInfo!.RSOC = 57;
    // A watcher with default timing runs in a batch after the current code, so its call can be
    // counted only after this tick.
    await nextTick();
    expect(seen).toHaveBeenCalledTimes(1);
    expect(store.deviceInfo.baseInfo!.RSOC).toBe(57);
  });

  it('notify a deep watch when the record filled in place is committed again', async () => {
    const store = useBluetoothStore();
    const info = createDeviceInfo();
    store.setDeviceInfo(info);
    const seen = vi.fn();
    watch(() => store.$state, seen, { deep: true });
    // The write goes to the plain object, so Vue sees nothing and no watcher is queued yet.
    info.baseInfo!.RSOC = 40; // the listener's own reference, outside the store's proxy
    // Plain assignment of the object already held counts as no change in Vue. The single run
    // expected below therefore has to come from the setter notifying even for the same reference.
    store.setDeviceInfo(info);
    await nextTick();
    expect(seen).toHaveBeenCalledTimes(1);
    expect(toRaw(store.getDeviceInfo)).toBe(info);
  });
});

describe("the listener's field commit", () => {
  // One shared object, so that the first case commits the very reference the field already holds.
  // A new record per call would turn it into a replacement.
  const record = createDeviceInfo();
  // The case that reads devicesList back from the store gets a proxy around this array, so the
  // field receives a different reference for the same underlying list.
  const list = [{ deviceId: 'a' }] as DiscoveredDevice[];
  // each case: the field, what it holds before, what is committed
  const cases: [string, FieldName, () => unknown, () => unknown][] = [
    ['the record it holds (filled in place)', 'deviceInfo', () => record, () => record],
    ['another record', 'deviceInfo', () => record, () => ({ ...createDeviceInfo(), paramData: { dcNum: 16 } })],
    ['the reactive form of the list it holds', 'devicesList', () => list, () => useBluetoothStore().devicesList],
    ['a text that changed', 'baseInfoStr', () => 'dd03', () => 'dd0300'],
    ['the same text', 'baseInfoStr', () => 'dd03', () => 'dd03'],
    ['a flag that changed', 'isSet', () => false, () => true],
    ['the same flag', 'isSet', () => false, () => false],
    ['no value over none', 'token_expires_in', () => null, () => null],
  ];

  /** What a commit does as the screens see it: their watcher's runs, the getter and the raw state. */
  async function seen(commitWith: (store: ReturnType<typeof useBluetoothStore>, field: FieldName, value: unknown) => void, c: (typeof cases)[number]) {
    // Each run gets its own store, so the setter run and the commit run start from the same state
    // and their counts can be compared.
    setActivePinia(createPinia());
    const store = useBluetoothStore();
    const [, field, before, after] = c;
    (store as unknown as Record<string, (v: unknown) => void>)[setterName(field)](before());
    const getter = getterName(field);
    const read = () => (store as unknown as Record<string, unknown>)[getter];
    read(); // a getter read once caches its value until the field is notified
    const runs = vi.fn();
    // Both watchers feed one counter: this one fires when the field itself is notified, the next
    // on any change in the module. Sync flush counts each trigger as it happens, where the default
    // would merge several into one.
    watch(() => (store.$state as unknown as Record<string, unknown>)[field], runs, { flush: 'sync' });
    watch(() => store.$state, runs, { deep: true, flush: 'sync' });
    // The value is built here, not earlier, because one case asks useBluetoothStore() for its list
    // and must get the store made for this run.
    commitWith(store, field, after());
    await nextTick();
    // Proxies are stripped on both reads. The getter shows whether its cached value was refreshed,
    // the raw state shows what was really stored, and a commit that updates just one of them makes
    // the two runs differ.
    return { runs: runs.mock.calls.length, getter: toRaw(read()), stored: toRaw(store.$state)[field] };
  }

  it.each(cases)('commits %s as the setter does: the same watchers run and the getter reads the value', async (...c) => {
    const bySetter = await seen((store, field, value) => (store as unknown as Record<string, (v: unknown) => void>)[setterName(field)](value), c);
    const byCommit = await seen((store, field, value) => fieldCommitter(store)(field, value as never), c);
    expect(byCommit).toEqual(bySetter);
    // The active pinia is still the one from the commit run, so a case that reads the store
    // compares against that run's list.
    expect(byCommit.getter).toEqual(toRaw(c[3]()));
  });
});

describe('the store locale rule', () => {
  // A stored zh-CN or en-US wins over the OS. An unknown stored choice such as fr gives en-US even
  // when the OS reports zh-CN. Where the OS decides, zh-CN and zh-Hans-CN give Chinese, while
  // zh-TW falls to English like en-GB.
  it.each([
    ['en-US', 'zh-CN', 'en-US'],
    ['zh-CN', 'en-US', 'zh-CN'],
    ['fr', 'zh-CN', 'en-US'],
    ['', 'zh-Hans-CN', 'zh-CN'],
    ['', 'zh-CN', 'zh-CN'],
    ['', 'zh-TW', 'en-US'],
    ['', 'en-GB', 'en-US'],
  ])('stored select "%s" with OS language %s gives %s', (select, osLanguage, expected) => {
    expect(storeLocale(select, osLanguage)).toBe(expected);
  });

  it('is applied before each toast, so a later language choice shows in the next toast', async () => {
    install();
    const store = useBluetoothStore();
    // The setup stored en-US, which would outrank the OS language, so it has to go before the OS
    // value can count.
    localStorage.removeItem('select');
    os.language = 'zh-Hans-CN';
    await settle(store.openBluetoothAdapter());
    // The OS still reports Chinese here, so the English second toast comes from the stored value
    // being read again for that toast.
    localStorage.setItem('select', 'fr');
    await settle(store.openBluetoothAdapter());
    expect(toastTitles()).toEqual(['蓝牙初始化成功', 'Bluetooth initialization succeeded']);
  });
});

describe('the store error rule', () => {
  // Setting the locale changes the shared catalogue, and the returned lookup reads it when called.
  // Each row therefore sets its own locale right before its lookup.
  const inLocale = (locale: string) => {
    setLocale(storeCatalogue, locale);
    return (path: string) => text(path, storeCatalogue);
  };

  // The order is code, then message, then fallback, and null means nothing to show. With errCode
  // 10001 and message x the code's text wins, while code 0 counts as no code and gives boom. A
  // code the catalogue lacks shows its lookup path, and -1 has a text in Chinese but not in
  // English.
  it.each([
    ['a code gives its catalogue text', 'en-US', { errCode: 10001, errMsg: 'x' }, null, 'The Bluetooth adapter is currently unavailable'],
    ["the link's own code", 'en-US', { errCode: 'QP10001' }, null, 'Device function mismatch'],
    ['code 0 falls to the message', 'en-US', { errCode: 0, errMsg: 'boom' }, null, 'boom'],
    ['a message alone', 'en-US', { errMsg: 'boom' }, 'fallback', 'boom'],
    ['neither gives the fallback', 'en-US', {}, 'fallback', 'fallback'],
    ['neither and no fallback gives no toast', 'en-US', {}, null, null],
    ['the failure value false gives no toast', 'en-US', false, null, null],
    ['code 10014 has an empty text', 'en-US', { errCode: 10014 }, null, ''],
    ['a code without a key shows its path', 'en-US', { errCode: 10010 }, null, 'message.bleerrcode.10010'],
    ['-1 in Chinese', 'zh-CN', { errCode: -1 }, null, '已连接'],
    ['-1 in English shows its path', 'en-US', { errCode: -1 }, null, 'message.bleerrcode.-1'],
  ])('%s', (_label, locale, failure, fallback, expected) => {
    expect(bleErrorText(failure, inLocale(locale), fallback)).toBe(expected);
  });

  it.each([
    [{ errCode: 10001, errMsg: 'openBluetoothAdapter:fail not available' }, 'The Bluetooth adapter is currently unavailable'],
    [{ errMsg: 'adapter switched off' }, 'adapter switched off'],
    [{}, 'Bluetooth initialization failed'],
  ])('an adapter open failing with %j shows one toast: %s', async (failure, expected) => {
    const central = install();
    vi.spyOn(central, 'openAdapter').mockRejectedValue(failure);
    const store = useBluetoothStore();
    // Starts from true, so the false checked below must have been written by the failed open.
    store.setIsOpenBle(true);
    const result = await settle(store.openBluetoothAdapter());
    // A failed open resolves with false instead of rejecting, so callers have to look at the
    // value. Starting discovery differs and rejects.
    expect(result).toEqual({ ok: true, value: false });
    expect(store.isOpenBle).toBe(false);
    expect(toastTitles()).toEqual([expected]);
  });
});

describe('the adapter mutations', () => {
  it('closing the adapter during a scan clears isOpenBle and bledd before the phone answers', async () => {
    const central = install();
    const store = useBluetoothStore();
    // One second is enough to get past the 300 ms delay in the start, so the scan is running when
    // the close comes.
    await settle(store.startBluetoothDevicesDiscovery(''), 1000);
    expect(store.bledd).toBe(true);
    store.closeBluetoothAdapter();
    // Checked with no await after the close: the store's flags drop at once while the central
    // still reports an open adapter. Code reading isOpenBle can therefore see false a little
    // before the phone has finished.
    expect([store.isOpenBle, store.bledd, central.adapterOpen]).toEqual([false, false, true]);
    await vi.advanceTimersByTimeAsync(10);
    expect(central.adapterOpen).toBe(false);
  });

  it('each open asks the phone and toasts, even while an earlier open is still unanswered', async () => {
    const central = install();
    const asked = vi.spyOn(central, 'openAdapter');
    const store = useBluetoothStore();
    // Neither call is awaited, so the second begins while the first is pending. Requests are not
    // merged: two calls reach the phone and two toasts appear, and isOpenBle turns true only once
    // an answer arrives.
    void store.openBluetoothAdapter();
    void store.openBluetoothAdapter();
    expect(store.isOpenBle).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(asked).toHaveBeenCalledTimes(2);
    expect(store.isOpenBle).toBe(true);
    expect(toastTitles()).toEqual(['Bluetooth initialization succeeded', 'Bluetooth initialization succeeded']);
  });
});

describe('discovery', () => {
  // Looks the store up at each call, so it reads the list of the pinia active at that moment.
  const listed = () => useBluetoothStore().devicesList.map((d) => [d.deviceId, d.deviceType]);

  it('lists the default packs with device types 0 to 3, once each, and never the unrelated device', async () => {
    const packs = createDefaultPacks();
    install(packs);
    const store = useBluetoothStore();
    const result = await settle(store.startBluetoothDevicesDiscovery(''), 2000);
    expect(result).toEqual({ ok: true, value: true });
    // The position in the default packs doubles as the expected type, so pack 0 is type 0 and pack
    // 3 is type 3. Comparing the whole array also catches a repeated device or a changed order.
    expect(listed()).toEqual(packs.slice(0, 4).map((pack, type) => [pack.deviceId, type]));
    expect(listed().map(([id]) => id)).not.toContain(packs[4].deviceId);
    expect(store.bledd).toBe(true);
  });

  it('classifies advertisers reporting FF00 in any letter case', async () => {
    install();
    const store = useBluetoothStore();
    await settle(store.startBluetoothDevicesDiscovery(''), 2000);
    expect(listed()).toEqual([
      ['dd', 0],
      ['7b1', 1],
      ['7b2', 2],
      ['tp', 3],
    ]);
  });

  // As a regular expression, 7B( has an unclosed group. Such a filter matches none of the FF00
  // advertisers but must not stop the scan from listing tp, which appears in both rows because the
  // filter does not apply to it.
  it.each([
    ['a two-letter filter in another letter case', 'tw', ['7b2', 'tp']],
    ['a filter that is not a valid pattern', '7B(', ['tp']],
  ])('with %s lists matching FF00 advertisers and TP devices regardless', async (_label, filter, ids) => {
    install();
    const store = useBluetoothStore();
    await settle(store.startBluetoothDevicesDiscovery(filter), 2000);
    expect(store.devicesList.map((d) => d.deviceId)).toEqual(ids);
  });

  it('skips devices without a name', async () => {
    // The nameless pack advertises FF00 and goes first, so the missing name is the one thing that
    // can keep it off the list.
    install([testPack({ deviceId: 'anon', name: '', advertisServiceUUIDs: ['FF00'] }), ...familyPacks()]);
    const store = useBluetoothStore();
    await settle(store.startBluetoothDevicesDiscovery(''), 1000);
    expect(store.devicesList.map((d) => d.deviceId)).not.toContain('anon');
  });

  it('waits for an adapter that opens after the 300 ms delay instead of failing', async () => {
    const central = install();
    // Taken before the spy replaces the method. Calling central.openAdapter inside the mock would
    // call the mock again and never reach the real open.
    const open = central.openAdapter.bind(central);
    vi.spyOn(central, 'openAdapter').mockImplementation(
      () => new Promise<void>((resolve, reject) => setTimeout(() => open().then(resolve, reject), 1000)),
    );
    const store = useBluetoothStore();
    // The open answers after more than 1000 ms, well past the 300 ms delay, so a start that
    // checked the adapter just once after the delay would fail here.
    const result = await settle(store.startBluetoothDevicesDiscovery(''), 3000);
    expect(result).toEqual({ ok: true, value: true });
    expect(store.bledd).toBe(true);
    expect(listed()).toHaveLength(4);
  });

  it('fails when the adapter cannot open, with bledd false and only the open toast', async () => {
    const central = install();
    central.faults.adapterUnavailable = true;
    const store = useBluetoothStore();
    const result = await settle(store.startBluetoothDevicesDiscovery(''));
    // The adapter's own failure is passed on to the caller of the start, who can read the code.
    // The open has already shown it, so discovery adds no second toast.
    expect(result).toMatchObject({ ok: false, failure: { errCode: 10001 } });
    expect(store.bledd).toBe(false);
    expect(toastTitles()).toEqual(['The Bluetooth adapter is currently unavailable']);
  });

  it('a second start empties the list and fills a new one with each device once', async () => {
    install();
    const store = useBluetoothStore();
    await settle(store.startBluetoothDevicesDiscovery(''), 1000);
    // Keeps hold of the first list to show that a restart puts a new array in the store instead of
    // emptying the old one. It still has 4 entries at the end, and a caller that kept such a
    // reference would not see the new scan.
    const first = store.devicesList;
    const second = store.startBluetoothDevicesDiscovery('');
    // The list is already empty before the second start has settled, so a screen shows no old
    // devices during the wait.
    expect(store.devicesList).toEqual([]);
    await settle(second, 2000);
    expect(listed()).toHaveLength(4);
    expect(first).toHaveLength(4);
  });

  it('a successful stop leaves bledd true, keeps the list and hides the loading overlay', async () => {
    install();
    const store = useBluetoothStore();
    await settle(store.startBluetoothDevicesDiscovery(''), 1000);
    feedback.showLoading({});
    const result = await settle(store.stopBluetoothDevicesDiscovery());
    expect(result).toEqual({ ok: true, value: true });
    // bledd stays true after a successful stop, so it cannot be used to tell whether a scan is
    // running now.
    expect([store.bledd, feedback.loading, store.devicesList.length]).toEqual([true, false, 4]);
  });

  it('a failed stop still hides the loading overlay, clears bledd and shows the error', async () => {
    const central = install();
    const store = useBluetoothStore();
    await settle(store.startBluetoothDevicesDiscovery(''), 1000);
    vi.spyOn(central, 'stopDiscovery').mockRejectedValue({ errCode: 10000, errMsg: 'not init' });
    // The overlay is shown first, so loading being false afterwards proves that the failing stop
    // hid it.
    feedback.showLoading({});
    const result = await settle(store.stopBluetoothDevicesDiscovery());
    expect(result).toEqual({ ok: false, failure: { errCode: 10000, errMsg: 'not init' } });
    expect([store.bledd, feedback.loading]).toEqual([false, false]);
    // Uses toContain because the success toast from opening the adapter is in the record as well.
    expect(toastTitles()).toContain('Bluetooth adapter not initialized');
  });
});

describe('connection actions', () => {
  const device = (deviceId: string, name = deviceId) => ({ deviceId, name, deviceType: 0 }) as DiscoveredDevice;
  const check = (deviceId: string) => ({ deviceId, serviceId, notifyId, writeId });

  // Opens the adapter before connecting, as a connection needs it, and then empties the toast
  // record in place. Assertions after this call see just the toasts of the action under test.
  async function connected(packs: SimulatedPack[], deviceId: string) {
    const central = install(packs);
    const store = useBluetoothStore();
    await settle(store.openBluetoothAdapter());
    await settle(store.createBLEConnection(device(deviceId)));
    feedback.toasts.length = 0;
    return { central, store };
  }

  it('a failed connect shows the name, the failure text, "：" and the code text as one toast', async () => {
    const central = install();
    vi.spyOn(central, 'connect').mockRejectedValue({ errCode: 10012, errMsg: 'timeout' });
    const result = await settle(useBluetoothStore().createBLEConnection(device('dd', 'DD-Pack')));
    expect(result).toEqual({ ok: false, failure: { errCode: 10012, errMsg: 'timeout' } });
    // The parts are joined without spaces: DD-Pack, then Connection failed, the full-width colon,
    // and the text for code 10012.
    expect(toastTitles()).toEqual(['DD-PackConnection failed：Connection timed out']);
  });

  // Unlike a failed connect, the toast carries no device name. Code 10006 appears as the bare
  // number, not as a catalogue path, and a failure without a code shows its message after the
  // colon.
  it.each([
    [{ errCode: 10006, errMsg: 'no connection' }, 'Connection failed：10006'],
    [{ errCode: 10014, errMsg: 'odd' }, 'Connection failed：'],
    [{ errMsg: 'gone' }, 'Connection failed：gone'],
  ])('a failed disconnect with %j shows "%s"', async (failure, expected) => {
    const central = install();
    vi.spyOn(central, 'disconnect').mockRejectedValue(failure);
    const result = await settle(useBluetoothStore().closeBLEConnection('dd'));
    expect(result.ok).toBe(false);
    expect(toastTitles()).toEqual([expected]);
  });

  it('the service check passes on a pack reporting lower-case UUIDs, after 2000 ms, and asks for MTU 512', async () => {
    const { central, store } = await connected([testPack({ deviceId: 'low', services: [packService(true)] })], 'low');
    const mtuAsked = vi.spyOn(central, 'setMTU');
    // Left pending on purpose, so the state can be inspected at 1999 ms, just before the 2000 ms
    // wait ends, and again after it.
    const outcome = store.checkDeviceService(check('low'));
    await vi.advanceTimersByTimeAsync(1999);
    expect(toastTitles()).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    await expect(outcome).resolves.toBe(true);
    expect(toastTitles()).toEqual(['Connection succeeded']);
    expect(mtuAsked).toHaveBeenCalledWith('low', 512);
  });

  it('the service check on a pack without FF00 fails with QP10001 after 2000 ms and disconnects', async () => {
    const { central, store } = await connected([testPack({ deviceId: 'x', services: [] })], 'x');
    // The catch is attached at once because the rejection arrives while the clock is being moved,
    // before anything awaits the promise.
    const outcome = store.checkDeviceService(check('x')).catch((failure: unknown) => ({ failed: failure }));
    await vi.advanceTimersByTimeAsync(1999);
    // The mismatch is held back for the full wait: at 1999 ms there is no toast and the link is
    // still up.
    expect([toastTitles(), central.isConnected('x')]).toEqual([[], true]);
    await vi.advanceTimersByTimeAsync(100);
    expect(await outcome).toEqual({ failed: { errCode: 'QP10001' } });
    // The order matters to the user: the reason comes first, then the general failure.
    expect(toastTitles()).toEqual(['Device function mismatch', 'Connection failed']);
    expect(central.isConnected('x')).toBe(false);
  });

  it('the service check shows no error text when the characteristics cannot be listed', async () => {
    const { central, store } = await connected([testPack({ deviceId: 'dd' })], 'dd');
    vi.spyOn(central, 'getCharacteristics').mockRejectedValue({ errCode: 10008, errMsg: 'system error' });
    const result = await settle(store.checkDeviceService(check('dd')));
    // The failure value is false and not the error object, and the error rule gives no text for
    // false. The 10008 raised by the central therefore reaches neither the caller nor the toasts,
    // though the link is still closed.
    expect(result).toEqual({ ok: false, failure: false });
    expect(toastTitles()).toEqual(['Connection failed']);
    expect(central.isConnected('dd')).toBe(false);
  });

  it('switching notifications on a characteristic that cannot notify shows the error and fails', async () => {
    const { store } = await connected([testPack({ deviceId: 'dd' })], 'dd');
    // This success on the same device and service shows that the link works, so the failure below
    // is down to the characteristic alone. It also adds no toast, which the single title at the
    // end relies on.
    expect(await settle(store.openNotify({ deviceId: 'dd', serviceId, characteristicId: notifyId }))).toEqual({ ok: true, value: true });
    const result = await settle(store.openNotify({ deviceId: 'dd', serviceId, characteristicId: writeId }));
    expect(result).toMatchObject({ ok: false, failure: { errCode: 10007 } });
    expect(toastTitles()).toEqual(['The current eigenvalue does not support this operation']);
  });
});
