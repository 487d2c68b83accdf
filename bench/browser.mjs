// `npm run bench:browser`: the built app in Debian's Chromium, as a user's phone would load and run it.
// Builds the test build (simulated packs by default) into a folder of its own, serves it on a free
// loopback port and prints:
//   - the JavaScript and CSS the entry screen needs, in gzip bytes (what was fetched before it painted);
//   - the cold start to the entry screen's first paint at 4x CPU throttle, median of 5 fresh loads;
//   - home's re-render after a poll at 4x throttle: main-thread work from each store commit of a poll
//     to the next paint, read from a trace of the page and summed per poll, over 40 polls after a warm-up;
//   - the heap growth over 10,000 polls of home with a shortened poll timer, as it is and with the
//     simulated central's and packs' write logs emptied (the app's own share).
// `node bench/browser.mjs render heap` runs only the parts named (entry, cold, render, heap).
// Nothing of the app is changed for it: the bench drives the screens as a user does, times the
// commits through the store's action hook and counts polls at the simulated central, which the
// address's test gate exposes.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { execFileSync } from 'node:child_process';
import { build, preview } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';

const coldRuns = 5;
const renderWarmup = 5;
const renderPolls = 40;
const renderPollMs = 1000;
const heapWarmup = 300;
const heapPolls = 10_000;
const heapPollMs = 15;
const homePollMs = 5000;

/** The simulated packs the bench connects, by name, with the request their poll starts with. */
const packs = {
  DD: { name: 'LBP2307150101', starter: 'DDA50300FFFD77' },
  '7B type 1': { name: 'LBM2309010217', starter: '7B01007D' },
  TP: { name: 'TP-2403110042', starter: '550483AA' },
};

// the address that opens the test gate (the simulated central on window) with the usual entry screen
const gate = '?kitProbe=sim';

const median = (xs) => quantile(xs, 0.5);
function quantile(xs, q) {
  const s = [...xs].sort((a, b) => a - b);
  if (!s.length) return NaN;
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  return s[lo] + (s[Math.min(lo + 1, s.length - 1)] - s[lo]) * (at - lo);
}
const ms = (x) => `${x.toFixed(2)} ms`;
// kilobytes of 1000 bytes, as the build's own report counts them
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} KB`;

function machine(executable) {
  let version = '';
  try {
    version = execFileSync(executable, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    version = 'unknown';
  }
  return `${cpus().length} cores (nproc), ${cpus()[0]?.model.trim() ?? 'unknown CPU'}, ${version}`;
}

// Resolves window.__entryPainted once the entry screen's text is on screen: the task after the
// animation frame that first draws it runs after that frame has painted.
const paintProbe = () => {
  window.__entryPainted = new Promise((resolve) => {
    const painted = () => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    };
    const check = () => {
      const entry = document.querySelector('.kit-page[data-route="pages/index/about"]');
      if (!entry || !entry.textContent.trim()) return;
      observer.disconnect();
      requestAnimationFrame(painted);
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
};

// Shortens home's 5 s poll timer; every other timer keeps its period.
const pollTimer = ([from, to]) => {
  const setIntervalBefore = window.setInterval;
  window.setInterval = (fn, period, ...rest) => setIntervalBefore(fn, period === from ? to : period, ...rest);
};

async function newPage(browser, init = []) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'en-US', hasTouch: true });
  const page = await context.newPage();
  for (const [script, arg] of init) await page.addInitScript(script, arg);
  return page;
}

async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** JS and CSS fetched before the entry screen painted, gzip-compressed as a server would send them. */
async function entryAssets(browser, base, outDir, search) {
  const page = await newPage(browser, [[paintProbe]]);
  await page.goto(`${base}/${search}`);
  const painted = await page.evaluate(() => window.__entryPainted);
  const urls = await page.evaluate(
    (t) => performance.getEntriesByType('resource').filter((r) => r.startTime <= t).map((r) => new URL(r.name).pathname),
    painted,
  );
  await page.context().close();
  const sum = { js: 0, css: 0, files: 0 };
  for (const path of new Set(urls)) {
    const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : null;
    if (!kind || !path.startsWith('/assets/')) continue;
    sum[kind] += gzipSync(readFileSync(join(outDir, path))).length;
    sum.files += 1;
  }
  return sum;
}

async function coldStart(browser, base) {
  const times = [];
  for (let i = 0; i <= coldRuns; i += 1) {
    const page = await newPage(browser, [[paintProbe]]);
    await throttle(page, 4);
    await page.goto(`${base}/${gate}`);
    const t = await page.evaluate(() => window.__entryPainted);
    if (i > 0) times.push(t); // the first load warms the server and the disk cache
    await page.context().close();
  }
  return times;
}

/** Entry screen, "Guest Mode", the connect screen, a tap on the pack, home with values. */
async function toHome(page, base, pack) {
  await page.goto(`${base}/${gate}`);
  // taps, as on a phone: no mouse is left over the page to be hit-tested after every layout
  await page.getByText('Guest Mode', { exact: true }).tap();
  await page.getByText(pack.name).first().tap({ timeout: 15_000 });
  await page.locator('[data-part="soc-value"]').waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => document.querySelector('[data-part="soc-value"]')?.textContent !== '0%', null, { timeout: 20_000 });
}

// Installed before the app starts: counts the polls at the simulated central and marks each poll's
// request on the page's timeline; around each notification it times the update the reply's commits
// scheduled (the store's watchers, the computed values, the render and the patch), from the end of
// the reply's own code to the end of Vue's flush, and adds it to the poll's `flush`.
const pollProbe = (starter) => {
  const bench = { count: 0, flush: [], afterFlush: null };
  window.__bench = bench;
  const hex = (buffer) => Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('').toUpperCase();
  const hook = () => {
    const sim = window.__bleSim;
    const app = document.querySelector('#app')?.__vue_app__;
    if (!sim || !app) return false;
    // a component's nextTick resolves once the flush pending at the call has run
    app.mixin({
      created() {
        bench.afterFlush ??= this.$nextTick;
      },
    });
    const write = sim.write.bind(sim);
    sim.write = (deviceId, serviceId, characteristicId, value, options) => {
      if (hex(value) === starter) {
        bench.count += 1;
        bench.flush.push(0);
        performance.mark('bench-poll');
      }
      return write(deviceId, serviceId, characteristicId, value, options);
    };
    const onValueChange = sim.onValueChange.bind(sim);
    sim.onValueChange = (handler) =>
      onValueChange(
        handler &&
          ((event) => {
            const poll = bench.flush.length - 1;
            let start = 0;
            // the first microtask after the reply's own code
            queueMicrotask(() => (start = performance.now()));
            handler(event);
            (bench.afterFlush ? bench.afterFlush() : Promise.resolve()).then(() => {
              if (poll >= 0) bench.flush[poll] += performance.now() - start;
            });
          }),
      );
    return true;
  };
  const timer = setInterval(() => hook() && clearInterval(timer), 1);
};

/** Main-thread time of the tasks that painted between one poll's request and the next one's. */
function framesPerPoll(trace) {
  const events = trace.traceEvents ?? trace;
  const starts = events.filter((e) => e.name === 'bench-poll').map((e) => e.ts).sort((a, b) => a - b);
  if (!starts.length) return [];
  const { pid, tid } = events.find((e) => e.name === 'bench-poll');
  const onMain = (name) => events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.name === name).map((e) => [e.ts, e.ts + e.dur]);
  const tasks = union(onMain('RunTask'));
  const paints = onMain('Paint').map(([ts]) => ts);
  const taskAt = (ts) => tasks.find(([from, to]) => from <= ts && ts <= to);
  const frames = [];
  for (let i = 0; i + 1 < starts.length; i += 1) {
    const painted = union(paints.filter((ts) => ts >= starts[i] && ts < starts[i + 1]).map(taskAt).filter(Boolean));
    frames.push(overlap(painted, painted) / 1000);
  }
  return frames;
}

function union(intervals) {
  const sorted = [...intervals].sort((a, b) => a[0] - b[0]);
  const out = [];
  for (const [from, to] of sorted) {
    const last = out[out.length - 1];
    if (last && from <= last[1]) last[1] = Math.max(last[1], to);
    else out.push([from, to]);
  }
  return out;
}

function overlap(busy, windows) {
  let sum = 0;
  for (const [a, b] of windows) for (const [c, d] of busy) sum += Math.max(0, Math.min(b, d) - Math.max(a, c));
  return sum;
}

async function homeRender(browser, base, pack) {
  const page = await newPage(browser, [
    [pollTimer, [homePollMs, renderPollMs]],
    [pollProbe, pack.starter],
  ]);
  await toHome(page, base, pack);
  const cdp = await throttle(page, 4);
  const polls = () => page.evaluate(() => window.__bench.count);
  const until = (n) => page.waitForFunction((m) => window.__bench.count >= m, n, { timeout: 300_000, polling: 200 });
  await until((await polls()) + renderWarmup);
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline', 'devtools.timeline', 'blink.user_timing'] });
  const first = await polls();
  await until(first + renderPolls + 1);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  // the polls whose request the trace holds: the first one may have gone out before it started
  const flush = await page.evaluate(([from, n]) => window.__bench.flush.slice(from, from + n), [first, renderPolls + 1]);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.context().close();
  const frames = framesPerPoll(trace);
  const offset = frames.length > renderPolls ? frames.length - renderPolls : 0;
  return frames.slice(offset, offset + renderPolls).map((painted, i) => {
    const script = flush[flush.length - frames.length + offset + i] ?? 0;
    return { script, frames: painted, total: script + painted };
  });
}

async function heapGrowth(browser, base, pack) {
  const page = await newPage(browser, [
    [pollTimer, [homePollMs, heapPollMs]],
    [pollProbe, pack.starter],
  ]);
  await toHome(page, base, pack);
  const cdp = await page.context().newCDPSession(page);
  const used = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const polls = () => page.evaluate(() => window.__bench.count);
  const until = (n) => page.waitForFunction((m) => window.__bench.count >= m, n, { timeout: 900_000, polling: 1000 });
  // the logs of every write that the simulated central and packs keep, emptied to see the app's own share
  const emptyLogs = () =>
    page.evaluate(() => {
      const sim = window.__bleSim;
      const held = sim.writes.length;
      try {
        sim.writes.length = 0;
        for (const pack of sim.packs) if (Array.isArray(pack.received)) pack.received.length = 0;
      } catch {
        // bounded logs that cannot be emptied from outside
      }
      return held;
    });
  await until((await polls()) + heapWarmup);
  await emptyLogs();
  const from = await polls();
  const before = await used();
  const started = Date.now();
  await until(from + heapPolls);
  const after = await used();
  const ran = (await polls()) - from;
  const seconds = (Date.now() - started) / 1000;
  const writes = await emptyLogs();
  const own = await used();
  await page.context().close();
  return { before, after, own, ran, seconds, writes };
}

async function main() {
  const executable = findChromium();
  if (!executable) {
    console.error('No Chromium found: install Debian\'s chromium or set CHROMIUM_PATH.');
    process.exit(1);
  }
  const outDir = mkdtempSync(join(tmpdir(), 'bench-dist-'));
  await build({ mode: 'test', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({ build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
  const base = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
  const launch = (args = []) => chromium.launch({ executablePath: executable, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...args] });
  const browser = await launch();
  const webBrowser = await launch(['--enable-experimental-web-platform-features']);
  const parts = process.argv.slice(2);
  const runs = (part) => parts.length === 0 || parts.includes(part);
  try {
    console.log(`Machine: ${machine(executable)}`);
    if (runs('entry')) console.log('Entry screen, gzip bytes fetched before it painted:');
    for (const [label, on, search] of !runs('entry') ? [] : [
      ['simulated (default)', browser, gate],
      ['Web Bluetooth (?ble=web)', webBrowser, '?ble=web'],
    ]) {
      const sum = await entryAssets(on, base, outDir, search);
      console.log(`  ${label.padEnd(26)} JS ${kb(sum.js).padStart(9)}   CSS ${kb(sum.css).padStart(8)}   (${sum.files} files)`);
    }

    if (runs('cold')) {
    const cold = await coldStart(browser, base);
    console.log(`Cold start to the entry screen's first paint, 4x CPU throttle, ${coldRuns} fresh loads after one warm-up:`);
    console.log(`  median ${ms(median(cold))}   p99 ${ms(quantile(cold, 0.99))}   (${cold.map((t) => t.toFixed(0)).join(', ')})`);
    }

    if (runs('render')) {
      console.log(`Home re-render after a poll, 4x CPU throttle, main-thread work per poll from a trace of ${renderPolls} polls (poll timer ${renderPollMs} ms) after ${renderWarmup}:`);
      console.log("  script: Vue's flush after each reply's commits (store watchers, computed values, render, patch)");
      console.log('  frames: the tasks that painted before the next poll (style, layout, paint, commit); total: the two');
    }
    for (const [label, pack] of runs('render') ? Object.entries(packs) : []) {
      const polls = await homeRender(browser, base, pack);
      const line = (key) => {
        const xs = polls.map((p) => p[key]);
        return `${key.padEnd(7)} median ${ms(median(xs)).padStart(9)}   p95 ${ms(quantile(xs, 0.95)).padStart(9)}   p99 ${ms(quantile(xs, 0.99)).padStart(9)}`;
      };
      console.log(`  ${label.padEnd(10)} ${line('script')}   (${polls.length} polls)`);
      console.log(`  ${''.padEnd(10)} ${line('frames')}`);
      console.log(`  ${''.padEnd(10)} ${line('total')}`);
    }

    if (!runs('heap')) return;
    const heap = await heapGrowth(browser, base, packs.DD);
    const mb = (bytes) => `${(bytes / 1048576).toFixed(2)} MB`;
    console.log(`Heap growth over ${heap.ran} polls of home (DD pack, poll timer ${heapPollMs} ms, after ${heapWarmup} polls, ${heap.seconds.toFixed(0)} s):`);
    console.log(`  ${mb(heap.after - heap.before)} (${mb(heap.before)} -> ${mb(heap.after)}); the simulated central held ${heap.writes} writes`);
    console.log(`  ${mb(heap.own - heap.before)} once the simulated central's and packs' write logs are emptied (the app's own share)`);
  } finally {
    await browser.close();
    await webBrowser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
