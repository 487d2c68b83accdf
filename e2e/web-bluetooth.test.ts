// Web Bluetooth through the built app (?ble=web) against Chromium's Bluetooth emulation, as a user
// walks it: "Guest Mode", the connect screen, Refresh opens the browser's chooser, the chosen pack is
// listed from its advertisement, a tap on it runs the connect sequence (connection, service and
// characteristic discovery, notification subscribe), and the starter frame the home screen writes
// arrives at the emulated pack byte for byte. The emulation cannot notify, so no reply comes back.
import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { baseUrl, launch, phonePage, screenshot } from './browser';

const SERVICE = '0000ff00-0000-1000-8000-00805f9b34fb';
const NOTIFY = '0000ff01-0000-1000-8000-00805f9b34fb';
const WRITE = '0000ff02-0000-1000-8000-00805f9b34fb';
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';
const ADDRESS = '09:09:09:09:09:01';

interface EmulatedPack {
  label: string;
  name: string;
  /** manufacturer data of its advertisement, by company id */
  manufacturerData: { key: number; bytes: number[] }[];
  /** the poll request of its frame family, which the home screen writes first */
  starter: number[];
}

// a pack without manufacturer data is a DD pack (type 0); the 7B type-1 one says so in company 0x007B's data
const packs: EmulatedPack[] = [
  { label: 'DD', name: 'BMS-E2E', manufacturerData: [], starter: [0xdd, 0xa5, 0x03, 0x00, 0xff, 0xfd, 0x77] },
  {
    label: '7B type 1',
    name: 'BMS-E2E-7B',
    manufacturerData: [{ key: 0x007b, bytes: [0x02, 0xff, 0xff, 0x7d] }],
    starter: [0x7b, 0x01, 0x00, 0x7d],
  },
];

interface CharacteristicOperation {
  characteristicId: string;
  type: string;
  data?: string;
  writeType?: string;
}

/** What the emulated pack saw, in order. */
interface Peripheral {
  gatt: string[];
  operations: CharacteristicOperation[];
  notifyId: string;
  writeId: string;
  emulation: CDPSession;
  /** the bytes of every write, in order */
  writes(): number[][];
}

let browser: Browser | undefined;
afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

async function until<T>(probe: () => Promise<T | undefined | null | false>, what: string, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

// the home screen's poll goes on writing until its browser closes; an answer the closed browser cannot take is dropped
const afterClose = () => undefined;

/** One emulated pack: service FF00 with its notify and write characteristics, answering every GATT request. */
async function emulate(on: Browser, pack: EmulatedPack): Promise<Peripheral> {
  const emulation = await on.newBrowserCDPSession();
  await emulation.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await emulation.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address: ADDRESS,
    name: pack.name,
    manufacturerData: [],
    knownServiceUuids: [SERVICE],
  });
  const { serviceId } = await emulation.send('BluetoothEmulation.addService', { address: ADDRESS, serviceUuid: SERVICE });
  const notify = await emulation.send('BluetoothEmulation.addCharacteristic', {
    serviceId,
    characteristicUuid: NOTIFY,
    properties: { notify: true },
  });
  await emulation.send('BluetoothEmulation.addDescriptor', { characteristicId: notify.characteristicId, descriptorUuid: CCCD });
  const write = await emulation.send('BluetoothEmulation.addCharacteristic', {
    serviceId,
    characteristicUuid: WRITE,
    properties: { write: true, writeWithoutResponse: true },
  });
  const seen: Peripheral = {
    gatt: [],
    operations: [],
    notifyId: notify.characteristicId,
    writeId: write.characteristicId,
    emulation,
    writes: () => seen.operations.filter((op) => op.type === 'write').map((op) => [...Buffer.from(op.data ?? '', 'base64')]),
  };
  emulation.on('BluetoothEmulation.gattOperationReceived', (e) => {
    seen.gatt.push(e.type);
    emulation.send('BluetoothEmulation.simulateGATTOperationResponse', { address: e.address, type: e.type, code: 0 }).catch(afterClose);
  });
  emulation.on('BluetoothEmulation.characteristicOperationReceived', (e) => {
    seen.operations.push(e);
    emulation
      .send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId: e.characteristicId, type: e.type, code: 0 })
      .catch(afterClose);
  });
  return seen;
}

function advertise(peripheral: Peripheral, pack: EmulatedPack) {
  return peripheral.emulation.send('BluetoothEmulation.simulateAdvertisement', {
    entry: {
      deviceAddress: ADDRESS,
      rssi: -55,
      scanRecord: {
        name: pack.name,
        uuids: [SERVICE],
        appearance: 0,
        txPower: 0,
        manufacturerData: pack.manufacturerData.map((m) => ({ key: m.key, data: Buffer.from(m.bytes).toString('base64') })),
      },
    },
  });
}

/** The browser's chooser: each prompt is answered once, with the emulated pack; gives the ids of the prompts answered. */
async function answerChooser(page: Page): Promise<string[]> {
  const prompts = await page.context().newCDPSession(page);
  await prompts.send('DeviceAccess.enable');
  const answered: string[] = [];
  prompts.on('DeviceAccess.deviceRequestPrompted', (e) => {
    if (answered.includes(e.id) || e.devices.length === 0) return;
    answered.push(e.id);
    void prompts.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: e.devices[0].id });
  });
  return answered;
}

const screen = (page: Page) => page.locator('.kit-page:visible');

/** Guest Mode from the entry screen, the connect screen with its first scan running, and the pack emulated. */
async function openConnectScreen(pack: EmulatedPack): Promise<{ page: Page; peripheral: Peripheral; prompts: string[] }> {
  // Web Bluetooth's permitted-device list and advertisement watching sit behind this switch on Linux
  browser = await launch({ args: ['--enable-experimental-web-platform-features'] });
  const peripheral = await emulate(browser, pack);
  const page = await phonePage(browser);
  const prompts = await answerChooser(page);
  await page.goto(`${baseUrl()}/?ble=web`);
  await page.getByText('Guest Mode', { exact: true }).click();
  await screen(page).getByText('Connect Device', { exact: true }).first().waitFor();
  // the browser permits no device yet: the first scan lists nothing
  await screen(page).locator('[data-test="empty"]').waitFor({ timeout: 10_000 });
  return { page, peripheral, prompts };
}

/** Refresh, the chooser, and advertisements until the connect screen lists the pack. */
async function chooseInRefresh(page: Page, peripheral: Peripheral, pack: EmulatedPack) {
  await screen(page).getByText('Refresh').tap();
  const row = screen(page).locator('[data-test="device-row"]', { hasText: pack.name });
  await until(async () => {
    await advertise(peripheral, pack);
    return (await row.count()) > 0;
  }, `the connect screen to list ${pack.name}`);
  return row;
}

describe('Web Bluetooth through the connect screen against an emulated pack', () => {
  it.each(packs)(
    'lists the $label pack chosen after Refresh, connects it on a tap and writes its starter frame',
    async (pack) => {
      const { page, peripheral, prompts } = await openConnectScreen(pack);
      expect(prompts).toEqual([]);
      const row = await chooseInRefresh(page, peripheral, pack);
      // the tap on Refresh opened the chooser once
      expect(prompts).toHaveLength(1);
      expect(await screen(page).locator('[data-test="device-row"]').count()).toBe(1);
      await screenshot(page, `web-bluetooth-listed-${pack.label.replace(/\W+/g, '-')}`);

      await row.tap();
      // the connect sequence ends on the home screen, which names the pack
      await screen(page).locator('[data-part="soc-value"]').waitFor({ timeout: 30_000 });
      expect(await screen(page).locator('.top-title .pack-name').textContent()).toBe(pack.name);

      const writes = await until(async () => peripheral.writes().length > 0 && peripheral.writes(), 'the starter frame');
      expect(writes[0]).toEqual(pack.starter);
      // no reply can come back, so every later write is a poll tick's starter again
      for (const bytes of writes) expect(bytes).toEqual(pack.starter);

      expect(peripheral.gatt).toEqual(expect.arrayContaining(['connection', 'discovery']));
      expect(peripheral.gatt.indexOf('connection')).toBeLessThan(peripheral.gatt.indexOf('discovery'));
      const types = peripheral.operations.map((op) => op.type);
      const subscribe = peripheral.operations[types.indexOf('subscribe-to-notifications')];
      expect(subscribe?.characteristicId).toBe(peripheral.notifyId);
      // notifications are on before the first request goes out, so its reply could not be missed
      expect(types.indexOf('subscribe-to-notifications')).toBeLessThan(types.indexOf('write'));
      const first = peripheral.operations[types.indexOf('write')];
      expect(first.characteristicId).toBe(peripheral.writeId);
      expect(first.writeType).toBe('write-with-response');
      await screenshot(page, `web-bluetooth-home-${pack.label.replace(/\W+/g, '-')}`);
    },
  );

  it('returns to the connect screen without the pack when the pack drops the link', async () => {
    const pack = packs[0];
    const { page, peripheral } = await openConnectScreen(pack);
    const row = await chooseInRefresh(page, peripheral, pack);
    await row.tap();
    await screen(page).locator('[data-part="soc-value"]').waitFor({ timeout: 30_000 });

    await peripheral.emulation.send('BluetoothEmulation.simulateGATTDisconnection', { address: ADDRESS });
    await screen(page).getByText('Connect Device', { exact: true }).first().waitFor({ timeout: 10_000 });
    expect(await page.locator('[data-part="soc-value"]:visible').count()).toBe(0);
    expect(await screen(page).locator('[data-test="connected-row"]').count()).toBe(0);
  });
});
