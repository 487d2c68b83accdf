// The Web Bluetooth central of the built app (?ble=web) against Chromium's Bluetooth emulation:
// adapter, advertisement, chooser, connect, service and characteristic check, notification
// subscribe, and a starter frame arriving at the emulated peripheral byte for byte.
// The page drives the central through its window hook, from a button the user taps.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { baseUrl, screenshot } from './browser';

const SERVICE = '0000ff00-0000-1000-8000-00805f9b34fb';
const NOTIFY = '0000ff01-0000-1000-8000-00805f9b34fb';
const WRITE = '0000ff02-0000-1000-8000-00805f9b34fb';
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';
const ADDRESS = '09:09:09:09:09:01';
// the basic-info request of a 7B type-1 pack
const STARTER = [0x7b, 0x01, 0x00, 0x7d];

interface CharacteristicOperation {
  characteristicId: string;
  type: string;
  data?: string;
  writeType?: string;
}

let browser: Browser;
let page: Page;
let emulation: CDPSession;
const gattOperations: string[] = [];
const characteristicOperations: CharacteristicOperation[] = [];
const ids: Record<string, string> = {};

async function until<T>(probe: () => Promise<T | undefined | null | false>, what: string, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

beforeAll(async () => {
  // Web Bluetooth's permitted-device list and advertisement watching sit behind this switch on Linux
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--enable-experimental-web-platform-features'],
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'en-US' });
  page = await context.newPage();

  emulation = await browser.newBrowserCDPSession();
  await emulation.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await emulation.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address: ADDRESS,
    name: 'BMS-E2E',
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
  ids.notify = notify.characteristicId;
  ids.write = write.characteristicId;

  emulation.on('BluetoothEmulation.gattOperationReceived', (e) => {
    gattOperations.push(e.type);
    void emulation.send('BluetoothEmulation.simulateGATTOperationResponse', { address: e.address, type: e.type, code: 0 });
  });
  emulation.on('BluetoothEmulation.characteristicOperationReceived', (e) => {
    characteristicOperations.push(e);
    void emulation.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
      characteristicId: e.characteristicId,
      type: e.type,
      code: 0,
    });
  });

  await page.goto(`${baseUrl()}/?ble=web`);
  await page.waitForFunction(() => window.__bleWeb !== undefined);

  // the chooser: answer each prompt once with the emulated peripheral
  const prompts = await page.context().newCDPSession(page);
  await prompts.send('DeviceAccess.enable');
  const answered = new Set<string>();
  prompts.on('DeviceAccess.deviceRequestPrompted', (e) => {
    if (answered.has(e.id) || e.devices.length === 0) return;
    answered.add(e.id);
    void prompts.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: e.devices[0].id });
  });
});

afterAll(async () => {
  await browser?.close();
});

describe('the Web Bluetooth central against an emulated pack', () => {
  it('opens the adapter, lists the pack chosen in the chooser from its advertisement, connects and takes a starter frame', async () => {
    await page.evaluate(async () => {
      const central = window.__bleWeb!;
      const w = window as unknown as { found: unknown[]; states: unknown[]; chosen?: unknown; chooserError?: unknown };
      w.found = [];
      w.states = [];
      central.onDeviceFound((report) => {
        const d = report.devices[0];
        const hex = Array.from(new Uint8Array(d.advertisData), (b) => b.toString(16).padStart(2, '0')).join('');
        w.found.push({ deviceId: d.deviceId, name: d.name, hex, uuids: d.advertisServiceUUIDs });
      });
      central.onConnectionStateChange((e) => void w.states.push(e));
      await central.openAdapter();
      await central.startDiscovery({ allowDuplicates: true });
      const button = document.createElement('button');
      button.id = 'choose-pack';
      button.textContent = 'Choose pack';
      button.style.cssText = 'position:fixed;top:0;left:0;z-index:99999;padding:16px';
      button.onclick = () =>
        central.requestDevice().then(
          (record) => void (w.chosen = record),
          (err) => void (w.chooserError = err),
        );
      document.body.append(button);
    });
    await page.tap('#choose-pack');
    const chosen = await until(
      () => page.evaluate(() => (window as unknown as { chosen?: { deviceId: string; name: string } }).chosen),
      'the chooser',
    );
    expect(chosen.name).toBe('BMS-E2E');

    // advertisements repeat until the page lists the pack with its manufacturer data
    const found = await until(async () => {
      await emulation.send('BluetoothEmulation.simulateAdvertisement', {
        entry: {
          deviceAddress: ADDRESS,
          rssi: -55,
          scanRecord: {
            name: 'BMS-E2E',
            uuids: [SERVICE],
            appearance: 0,
            txPower: 0,
            manufacturerData: [{ key: 0x007b, data: Buffer.from([0x02, 0xff, 0xff, 0x7d]).toString('base64') }],
          },
        },
      });
      const list = await page.evaluate(() => (window as unknown as { found: { hex: string }[] }).found);
      return list.find((d) => d.hex !== '');
    }, 'the advertisement');
    expect(found).toEqual({ deviceId: chosen.deviceId, name: 'BMS-E2E', hex: '7b0002ffff7d', uuids: [SERVICE] });

    const checked = await page.evaluate(
      async ({ deviceId, starter }) => {
        const central = window.__bleWeb!;
        const upper = (u: string) => u.toUpperCase();
        await central.stopDiscovery();
        await central.connect(deviceId);
        const services = await central.getServices(deviceId);
        const serviceId = '0000FF00-0000-1000-8000-00805F9B34FB';
        const notifyId = '0000FF01-0000-1000-8000-00805F9B34FB';
        const writeId = '0000FF02-0000-1000-8000-00805F9B34FB';
        const characteristics = await central.getCharacteristics(deviceId, serviceId);
        await central.setNotify(deviceId, serviceId, notifyId, true);
        await central.write(deviceId, serviceId, writeId, new Uint8Array(starter).buffer);
        return {
          service: services.some((s) => upper(s.uuid).includes(serviceId)),
          notify: characteristics.find((c) => upper(c.uuid).includes(notifyId))?.properties.notify,
          write: characteristics.find((c) => upper(c.uuid).includes(writeId))?.properties.write,
        };
      },
      { deviceId: chosen.deviceId, starter: STARTER },
    );
    expect(checked).toEqual({ service: true, notify: true, write: true });
    expect(gattOperations).toEqual(expect.arrayContaining(['connection', 'discovery']));

    const subscribe = characteristicOperations.find((op) => op.type === 'subscribe-to-notifications');
    expect(subscribe?.characteristicId).toBe(ids.notify);
    const writes = characteristicOperations.filter((op) => op.type === 'write');
    expect(writes).toHaveLength(1);
    expect(writes[0].characteristicId).toBe(ids.write);
    expect(writes[0].writeType).toBe('write-with-response');
    expect([...Buffer.from(writes[0].data ?? '', 'base64')]).toEqual(STARTER);
    await screenshot(page, 'web-bluetooth-connected');
  });

  it('reports the link the peripheral dropped and refuses a write afterwards with 10006', async () => {
    await emulation.send('BluetoothEmulation.simulateGATTDisconnection', { address: ADDRESS });
    const states = await until(async () => {
      const list = await page.evaluate(() => (window as unknown as { states: { connected: boolean }[] }).states);
      return list.some((s) => !s.connected) && list;
    }, 'the disconnection');
    expect(states.map((s) => s.connected)).toEqual([true, false]);
    const error = await page.evaluate(async () => {
      const central = window.__bleWeb!;
      const ids = (window as unknown as { chosen: { deviceId: string } }).chosen;
      return central
        .write(ids.deviceId, '0000FF00-0000-1000-8000-00805F9B34FB', '0000FF02-0000-1000-8000-00805F9B34FB', new Uint8Array([1]).buffer)
        .then(() => null, (e: { errCode: number }) => e.errCode);
    });
    expect(error).toBe(10006);
  });
});
