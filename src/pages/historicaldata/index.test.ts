import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { B7Pack, DdPack, TpPack } from '@/kit/ble/simulated';
import type { SimulatedPack } from '@/kit/ble/simulated/pack';
import { fillHistory } from '@/kit/ble/simulated/packs/historyFill';
import { lockOrientation } from '@/kit/system';
import { appCatalogue, setLocale, text } from '@/locale';
import { cancelHistoryRead } from '@/services/historyRead';
import { isPolling, stopPoll } from '@/services/poll';
import HistoricalData from './index.vue';
import { useHistoricalData } from './useHistoricalData';
import { linkPack, unlinkPack, type LinkedPack } from './historyFixtures';

vi.mock('@/kit/navigation', () => ({ navigateTo: vi.fn(), redirectTo: vi.fn(), reLaunch: vi.fn(), navigateBack: vi.fn() }));
vi.mock('@/kit/system', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/kit/system')>()),
  lockOrientation: vi.fn(() => Promise.reject(new Error('the browser refuses the lock'))),
  unlockOrientation: vi.fn(),
}));

const ok = () => text('message.history.readingHistoryDataSucceeded');
const failed = () => text('message.history.failedToReadHistoricalData');
const first = '7B7101007D';
const next = '7B7101017D';

let link: LinkedPack;
let wrapper: VueWrapper | null = null;
let started = 0;

async function open(pack: SimulatedPack, deviceType: number) {
  link = await linkPack(pack, deviceType);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(link.feedback, 'showLoading');
  vi.spyOn(link.feedback, 'hideLoading');
  vi.mocked(lockOrientation).mockClear();
  wrapper = mount(HistoricalData);
  started = Date.now();
  await flushPromises();
  return link;
}

/** Runs the fake clock to `ms` after the screen was opened. */
const at = (ms: number) => vi.advanceTimersByTimeAsync(Math.max(0, started + ms - Date.now()));
const readData = () => wrapper!.find('[data-action="read"]').trigger('click');
const records = () => link.store.getDeviceInfo.historicalList ?? [];
const shownRows = () => wrapper!.findAll('[data-part="row"]');

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  cancelHistoryRead();
  stopPoll();
  unlinkPack();
});

const sevenB = () => new B7Pack({ deviceType: 1 });

interface ReadCase {
  name: string;
  pack?: () => SimulatedPack;
  deviceType?: number;
  /** steps after the screen opened; the clock then runs on to 20 s */
  script?: (pack: SimulatedPack) => Promise<void>;
  requests: string[] | number;
  toasts: ('ok' | 'failed')[];
  records: number;
  overlay: boolean;
  /** whether the screen locked landscape; true when absent */
  landscape?: boolean;
  /** overlay hides; one per overlay shown when absent */
  hides?: number;
}

const readCases: ReadCase[] = [
  { name: 'three records', requests: [first, next, next], toasts: ['ok'], records: 3, overlay: true },
  {
    name: 'an empty history',
    pack: () => {
      const pack = sevenB();
      fillHistory(pack, { count: 0 });
      return pack;
    },
    requests: [first],
    toasts: ['failed'],
    records: 0,
    overlay: true,
  },
  { name: 'a DD pack', pack: () => new DdPack(), deviceType: 0, requests: [], toasts: [], records: 0, overlay: false },
  { name: 'a TP pack', pack: () => new TpPack(), deviceType: 3, requests: [], toasts: [], records: 0, overlay: false },
  {
    name: 'leaving at 1000 ms',
    script: async () => {
      await at(1000);
      wrapper!.unmount();
      wrapper = null;
    },
    requests: [],
    toasts: [],
    records: 0,
    overlay: false,
    landscape: false,
    hides: 1,
  },
  {
    name: 'leaving during a read',
    script: async () => {
      link.central.faults.replyDelayMs = 1000;
      await at(3500);
      wrapper!.unmount();
      wrapper = null;
    },
    requests: [first, next],
    toasts: [],
    records: 1,
    overlay: true,
    hides: 1,
  },
  {
    name: 'a second read 5 s after the first, whose first record is slow',
    script: async () => {
      await at(7000);
      // the second read's first record comes at 12.5 s, after the first read's 10 s mark
      link.central.faults.replyDelayMs = 5500;
      await readData();
      await at(7001);
      link.central.faults.replyDelayMs = 0;
      await at(12000);
      expect(records()).toEqual([]);
    },
    requests: [first, next, next, first, next, next],
    toasts: ['ok', 'ok'],
    records: 3,
    overlay: true,
  },
  {
    name: '"Read Data" during a chain',
    script: async () => {
      link.central.faults.replyDelayMs = 1000;
      await at(3500);
      expect(records()).toHaveLength(1);
      await readData();
      expect(records()).toHaveLength(1);
    },
    requests: [first, next, next],
    toasts: ['ok'],
    records: 3,
    overlay: true,
  },
  {
    name: 'a first record after 3.5 s',
    script: async () => {
      link.central.faults.replyDelayMs = 3500;
      await at(2001);
      link.central.faults.replyDelayMs = 0;
    },
    requests: [first, next, next],
    toasts: ['ok'],
    records: 3,
    overlay: true,
  },
  {
    name: 'a chain stalled after record 2',
    pack: () => {
      const pack = sevenB();
      fillHistory(pack, { count: 5 });
      return pack;
    },
    script: async () => {
      link.central.faults.replyDelayMs = 100;
      await at(2150);
      link.central.faults.dropReplies = Infinity;
      await at(5199);
      expect(link.toasts()).toEqual([]);
    },
    requests: [first, next, next],
    toasts: ['failed'],
    records: 2,
    overlay: true,
  },
  {
    name: '1000 records none of which is marked last',
    pack: () => {
      const pack = sevenB();
      fillHistory(pack, { count: 1100, markLast: false });
      return pack;
    },
    requests: 1000,
    toasts: ['failed'],
    records: 1000,
    overlay: true,
  },
];

describe('the history read', () => {
  it.each(readCases)('$name', async (c) => {
    const pack = c.pack?.() ?? sevenB();
    await open(pack, c.deviceType ?? 1);
    await c.script?.(pack);
    await at(20000);
    const requests = link.historyRequests();
    if (typeof c.requests === 'number') {
      expect(requests).toHaveLength(c.requests);
      expect(requests.slice(0, 2)).toEqual([first, next]);
    } else {
      expect(requests).toEqual(c.requests);
    }
    expect(link.toasts()).toEqual(c.toasts.map((t) => (t === 'ok' ? ok() : failed())));
    expect(records()).toHaveLength(c.records);
    expect(records().map((r) => r.id)).toEqual(Array.from({ length: c.records }, (_, i) => i + 1));
    const shows = vi.mocked(link.feedback.showLoading).mock.calls.length;
    const hides = vi.mocked(link.feedback.hideLoading).mock.calls.length;
    expect(shows > 0).toBe(c.overlay);
    // each read hides its overlay once, and it is gone at the end
    expect(hides).toBe(c.hides ?? shows);
    expect(link.feedback.loading).toBe(false);
    expect(vi.mocked(lockOrientation).mock.calls.some(([o]) => o === 'landscape-primary')).toBe(c.landscape ?? true);
    if (c.deviceType === 0 || c.deviceType === 3) {
      expect(link.central.writes).toEqual([]);
      expect(wrapper!.find('[data-part="actions"]').exists()).toBe(false);
    }
    // a thousand-record chain takes a few seconds on a loaded machine
  }, 30_000);

  it('follows new records and shows them, and locks landscape at 1200 ms and portrait on unload', async () => {
    await open(sevenB(), 1);
    await at(1199);
    expect(lockOrientation).not.toHaveBeenCalled();
    await at(1200);
    expect(lockOrientation).toHaveBeenCalledWith('landscape-primary');
    await at(3000);
    expect(shownRows()).toHaveLength(3);
    expect(shownRows()[2].findAll('td').map((td) => td.text())).toEqual(
      expect.arrayContaining(['3', '2024-3-12 17:45:59', text('message.history.EventRecordCode_9')]),
    );
    wrapper!.unmount();
    wrapper = null;
    expect(lockOrientation).toHaveBeenLastCalledWith('portrait-primary');
    expect(link.feedback.loading).toBe(false);
    // the table refresh stays in the slot until another screen takes it
    expect(isPolling()).toBe(true);
  });

  it('shows the records of an earlier read at once, before its own read empties the table', async () => {
    const pack = sevenB();
    link = await linkPack(pack, 1);
    link.store.setDeviceInfo({ historicalList: [{ id: 1, recordTime: '2024-1-1 0:0:0', descriptionOfEventRecord: 24 } as never] });
    wrapper = mount(HistoricalData);
    started = Date.now();
    await flushPromises();
    expect(shownRows()).toHaveLength(1);
  });
});

describe('the event column and the labels', () => {
  it('maps 0, 136, 143 and an unknown code as a pack sends them', async () => {
    const pack = sevenB();
    fillHistory(pack, { count: 4, events: [0, 136, 143, 200] });
    await open(pack, 1);
    await at(3000);
    expect(shownRows().map((row) => row.findAll('td')[2].text())).toEqual(['-', 'Short circuit protection recovery', 'Reserved', '200']);
  });

  it('keeps the labels and event texts of the locale it was created in', async () => {
    await open(sevenB(), 1);
    await at(3000);
    setLocale(appCatalogue, 'zh-CN');
    await flushPromises();
    const headers = wrapper!.findAll('th').map((th) => th.element.textContent);
    expect(headers.slice(0, 3)).toEqual(['Serial No', 'Record time', 'Description of event record']);
    expect(headers[5]).toBe('   SOC   ');
    expect(shownRows()[2].findAll('td')[2].text()).toBe('Short circuit protection');
    // texts that are not copied follow the switch
    expect(wrapper!.find('[data-action="read"]').text()).toBe(text('message.history.readData'));
    expect(wrapper!.find('[data-action="read"]').text()).not.toBe('Read Data');
  });
});

describe('the delete', () => {
  const Logic = defineComponent({ setup: () => useHistoricalData(), render: () => null });

  async function afterRead(pack: SimulatedPack, deviceType = 1) {
    await open(pack, deviceType);
    await at(3000);
    return pack;
  }

  it('on a 7B pack, once confirmed, writes 7B 72, and the accepted answer empties the table without a toast', async () => {
    await afterRead(sevenB());
    await wrapper!.find('[data-action="delete"]').trigger('click');
    await at(3100);
    expect(link.feedback.modals.map((m) => [m.title, m.content, m.cancelText, m.confirmText])).toEqual([
      [text('message.history.prompt'), text('message.history.confirmToDeleteHistoricalData'), text('message.paramter.cancel'), text('message.paramter.determine')],
    ]);
    expect(link.central.writes.at(-1)!.hex).toBe('7B72007D');
    expect(records()).toEqual([]);
    expect(shownRows()).toHaveLength(0);
    expect(link.toasts()).toEqual([ok()]);
  });

  it('keeps the records and shows the failure when the pack refuses', async () => {
    const pack = await afterRead(sevenB());
    (pack as B7Pack).refuseWrites = true;
    await wrapper!.find('[data-action="delete"]').trigger('click');
    await at(3100);
    expect(link.toasts()).toEqual([ok(), text('message.history.failedToDeleteBMSHistoricalData')]);
    expect(shownRows()).toHaveLength(3);
  });

  it.each([
    ['cancelled on a 7B pack', () => sevenB(), 1, false],
    ['confirmed on a DD pack', () => new DdPack(), 0, true],
  ] as const)('writes nothing when %s', async (_, makePack, deviceType, confirm) => {
    link = await linkPack(makePack(), deviceType);
    link.feedback.answerModals({ confirm, cancel: !confirm });
    const logic = mount(Logic);
    await flushPromises();
    await (logic.vm as unknown as ReturnType<typeof useHistoricalData>).deleteBMSHistoricalDataBt();
    await vi.advanceTimersByTimeAsync(1000);
    expect(link.feedback.modals).toHaveLength(1);
    expect(link.central.writes.filter((w) => w.hex.startsWith('7B72'))).toEqual([]);
    logic.unmount();
  });
});
