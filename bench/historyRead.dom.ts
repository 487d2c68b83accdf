// The cost per record of a history read as the app runs it: the history screen mounted with its
// watchers and table, the app's reply listener and 7B router, a simulated 7B pack answering each
// request over the simulated link, with the logging calls of the shipped code (into a closed console).
// A record's cost is the time from its notification to the end of the work it queues: routing,
// decoding, the store commit, the next request's write call, the screen's watchers and the table's
// render (Vue flushes in a microtask queued before ours). Fake timers take the link's waits out.
// Run through `npm run bench` (it needs a DOM, so vitest runs it with happy-dom).
import { it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { B7Pack } from '@/kit/ble/simulated';
import { fillHistory } from '@/kit/ble/simulated/packs/historyFill';
import HistoricalData from '@/pages/historicaldata/index.vue';
import { linkPack, unlinkPack } from '@/pages/historicaldata/historyFixtures';
import { createReplyListener } from '@/pages/index/listener';
import { cancelHistoryRead } from '@/services/historyRead';
import { stopPoll } from '@/services/poll';

vi.mock('@/kit/navigation', () => ({ navigateTo: vi.fn(), redirectTo: vi.fn(), reLaunch: vi.fn(), navigateBack: vi.fn() }));

const print = console.info.bind(console);
// no MTU granted: each record arrives cut into 20-byte notifications, as on a link with the default MTU
const mtu: number | null = null;
// the real clock, taken before the fake timers replace it
const now = performance.now.bind(performance);

/** One read of `count` records; the cost of each record, in µs. */
async function read(count: number): Promise<number[]> {
  const pack = new B7Pack({ deviceType: 1 });
  fillHistory(pack, { count, events: [9, 136, 14, 141, 24] });
  const link = await linkPack(pack, 1, mtu);
  // the app's listener with its logging, timed at each notification
  const listener = createReplyListener({ store: link.store });
  const costs: number[] = [];
  // a record comes in several notifications: its cost is the sum of theirs, its screen work included
  let recordCost = 0;
  let records = 0;
  link.central.onValueChange((event) => {
    const start = now();
    listener(event);
    void Promise.resolve().then(() => {
      recordCost += (now() - start) * 1000;
      const length = link.store.getDeviceInfo.historicalList?.length ?? 0;
      if (length === records) return;
      records = length;
      costs.push(recordCost);
      recordCost = 0;
    });
  });
  const wrapper = mount(HistoricalData);
  await flushPromises();
  await vi.advanceTimersByTimeAsync(2000);
  for (let waited = 0; link.feedback.toasts.length === 0; waited += 10) {
    if (waited > 60_000) throw new Error('the read never ended');
    await vi.advanceTimersByTimeAsync(10);
  }
  const taken = link.store.getDeviceInfo.historicalList?.length;
  wrapper.unmount();
  cancelHistoryRead();
  stopPoll();
  unlinkPack();
  if (taken !== count || costs.length !== count) throw new Error(`expected ${count} records, ${taken} were taken`);
  return costs;
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

it('history read cost per record', async () => {
  // a closed console: the calls are made, nothing is kept
  for (const name of ['debug', 'log', 'warn'] as const) console[name] = () => undefined;
  print('History read, cost per record (routing, decoding, store commit, next request, screen watchers, table render),');
  print(`notifications ${mtu === null ? 'of 20 bytes' : `of the MTU granted for ${mtu}`}, happy-dom as the DOM:`);
  await read(1000); // warm-up
  for (const count of [100, 500, 1000]) {
    // three reads of each size, their records' costs pooled
    const costs = [...(await read(count)), ...(await read(count)), ...(await read(count))].sort((a, b) => a - b);
    print(`  ${String(count).padStart(4)} records   median ${quantile(costs, 0.5).toFixed(1).padStart(7)} µs   p99 ${quantile(costs, 0.99).toFixed(1).padStart(7)} µs`);
  }
}, 600_000);
