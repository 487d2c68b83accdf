/*
 * Exercises navigation.ts through a mounted PageStack: url parsing, stack operations, their
 * agreement with the browser's history, and the window scroll. Small fake screens write their
 * loads, unloads and timer ticks into the shared log and ticks, and the assertions read those
 * together with getCurrentPages() and the visible page text. The stack, its configuration and its
 * call chain are module state, so they are reset and configured anew around each test. Time is
 * faked throughout, so nothing that waits on a timer proceeds until a test advances the clock.
 * History tests must call installHistory() with a fake host, as no history is recorded without
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, onMounted, onUnmounted, ref } from 'vue';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import PageStack from './PageStack.vue';
import {
  buildUrl,
  configureNavigation,
  getCurrentPages,
  installHistory,
  navigateBack,
  navigateTo,
  parseUrl,
  reLaunch,
  redirectTo,
  resetNavigation,
} from './navigation';

// A screen that logs its loads and unloads and runs a 1 s timer while it lives.
const log: string[] = [];
/**
 * Last count reached by each screen id. An entry outlives its screen, so a value that stops
 * growing shows that the interval was cleared.
 */
const ticks: Record<string, number> = {};
function screen(name: string) {
  return defineComponent({
    props: { query: { type: Object, required: true } },
    setup(props) {
      // Fixed once at setup: query n=1 on screen a gives "a:1", and a query without n gives "a:".
      // Tests that open one route more than once vary n to tell the instances apart.
      const id = `${name}:${(props.query as Record<string, string>).n ?? ''}`;
      log.push(`load ${id}`);
      const count = ref(0);
      let timer: ReturnType<typeof setInterval>;
      onMounted(() => {
        timer = setInterval(() => {
          count.value += 1;
          ticks[id] = count.value;
        }, 1000);
      });
      onUnmounted(() => {
        clearInterval(timer);
        log.push(`unload ${id}`);
      });
      // The count is part of the text so that a test can tell a surviving instance from a fresh
      // one: "a:1 2" has kept its two ticks, while a screen loaded anew would read "a:1 0".
      return () => h('p', { class: 'screen' }, `${id} ${count.value}`);
    },
  });
}

const Pending = defineComponent({
  props: { route: { type: String, required: true } },
  setup: (props) => () => h('p', { class: 'pending' }, `pending /${props.route}`),
});

/**
 * Covers the loader forms resolveScreen() accepts: a bare component (a and c), a module with a
 * default export (b), and null, which selects the pending component.
 */
function configure() {
  configureNavigation({
    routes: {
      'pages/a/index': async () => screen('a'),
      'pages/b/index': async () => ({ default: screen('b') }),
      'pages/c/index': async () => screen('c'),
      'pages/none/index': null,
    },
    pending: Pending,
  });
}

const routes = () => getCurrentPages().map((e) => e.route.split('/')[1]);
/**
 * Screens beneath the top one stay in the DOM, so finding a page is not enough; the inline display
 * style tells which one is showing.
 */
const shown = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.kit-page').filter((p) => (p.element as HTMLElement).style.display !== 'none').map((p) => p.text());

// The stack is shared by the whole module, so a PageStack left mounted would draw the next test's
// screens as well and log their loads a second time.
enableAutoUnmount(afterEach);

// Fake timers go in first so that the screens' intervals and the guard in recordBack() run on the
// fake clock. configure() must follow resetNavigation(), which sets the configuration to null.
beforeEach(() => {
  vi.useFakeTimers();
  log.length = 0;
  for (const k of Object.keys(ticks)) delete ticks[k];
  resetNavigation();
  configure();
});
afterEach(() => {
  vi.useRealTimers();
  resetNavigation();
});

describe('url handling', () => {
  // The string is split at "&" and "=" before decoding, so the encoded %26 and %3D in the device
  // value do not split it. "100%" makes decodeURIComponent throw and is kept as written; "%2541"
  // becomes "%41", where a second decoding would give "A".
  it.each([
    ['/pages/home/index', 'pages/home/index', {}],
    ['/pages/home/index?a=1&b=x%20y', 'pages/home/index', { a: '1', b: 'x y' }],
    ['/pages/d/index?device=%7B%22SN%22%3A%22a%26b%3D1%22%7D', 'pages/d/index', { device: '{"SN":"a&b=1"}' }],
    ['/pages/d/index?v=50%25&flag', 'pages/d/index', { v: '50%', flag: '' }],
    ['/pages/d/index?raw=100%', 'pages/d/index', { raw: '100%' }],
    ['/pages/d/index?twice=%2541', 'pages/d/index', { twice: '%41' }],
  ])('%s reads as route %s with its query decoded once', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query });
  });

  // The last segment of the current route is dropped first: "pages/index/about" leaves
  // pages/index, ".." removes index, and home/index is appended.
  it('resolves a relative url against the current route', () => {
    expect(parseUrl('../home/index', 'pages/index/about').route).toBe('pages/home/index');
    expect(parseUrl('forgot', 'pages/login/index').route).toBe('pages/login/forgot');
  });

  // The values hold the separators "&", "=" and "?", a bare "%" and outer spaces, each of which
  // would be split or altered if buildUrl() and parseUrl() did not mirror each other.
  it('encodes each value once so that it reads back unchanged', () => {
    const query = { device: '{"SN":"A&B=1?","p":"50%"}', ids: '1,2,3', blank: ' x ' };
    const url = buildUrl('pages/d/index', query);
    expect(url).not.toContain('"');
    expect(parseUrl(url)).toEqual({ route: 'pages/d/index', query });
  });
});

describe('the screen stack', () => {
  it('keeps the screen beneath mounted and ticking while a pushed screen shows', async () => {
    const wrapper = mount(PageStack);
    await reLaunch({ url: '/pages/a/index?n=1' });
    await navigateTo({ url: '/pages/b/index?n=2' });
    expect(shown(wrapper)).toEqual(['b:2 0']);
    // Navigation alone does not move the fake clock, so both intervals start at time 0 and reach 3
    // together, although a was opened first.
    await vi.advanceTimersByTimeAsync(3000);
    expect(ticks['a:1']).toBe(3);
    expect(ticks['b:2']).toBe(3);
    expect(routes()).toEqual(['a', 'b']);
    expect(log).toEqual(['load a:1', 'load b:2']);
  });

  it('goes back without loading the screen beneath again', async () => {
    const wrapper = mount(PageStack);
    await reLaunch({ url: '/pages/a/index?n=1' });
    await navigateTo({ url: '/pages/b/index?n=2' });
    await vi.advanceTimersByTimeAsync(2000);
    await navigateBack();
    expect(log).toEqual(['load a:1', 'load b:2', 'unload b:2']);
    // Two ticks on screen a prove that the same instance shows again.
    expect(shown(wrapper)).toEqual(['a:1 2']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ticks['b:2']).toBe(2); // the popped screen's timer went with it
  });

  it('goes back by delta and never below the first screen', async () => {
    mount(PageStack);
    await reLaunch({ url: '/pages/a/index?n=1' });
    await navigateTo({ url: '/pages/b/index?n=2' });
    await navigateTo({ url: '/pages/c/index?n=3' });
    await navigateBack({ delta: 2 });
    expect(routes()).toEqual(['a']);
    // Steps are capped at the stack length less one, here min(5, 0) = 0, so the call returns
    // without touching the stack.
    await navigateBack({ delta: 5 });
    expect(routes()).toEqual(['a']);
    // Both screens leave in one splice; sorting keeps the test from depending on which of them
    // unmounts first.
    expect(log.filter((l) => l.startsWith('unload')).sort()).toEqual(['unload b:2', 'unload c:3']);
  });

  it('replaces the top screen only, and relaunch unloads every screen, old ones unloading before the new loads', async () => {
    const wrapper = mount(PageStack);
    await reLaunch({ url: '/pages/a/index?n=1' });
    await navigateTo({ url: '/pages/b/index?n=2' });
    await redirectTo({ url: '/pages/c/index?n=3' });
    expect(routes()).toEqual(['a', 'c']);
    // The unload of b precedes the load of c because redirectTo() waits for nextTick() between its
    // pop and its push. With both in one flush this order would not be assured.
    expect(log).toEqual(['load a:1', 'load b:2', 'unload b:2', 'load c:3']);
    await reLaunch({ url: '/pages/b/index?n=4' });
    expect(routes()).toEqual(['b']);
    expect(log.slice(4, 6).sort()).toEqual(['unload a:1', 'unload c:3']);
    expect(log[6]).toBe('load b:4');
    expect(shown(wrapper)).toEqual(['b:4 0']);
  });

  // Each call is chained behind the one before it, so awaiting the last also waits for the first
  // two.
  it('keeps the order of calls made without waiting', async () => {
    mount(PageStack);
    void reLaunch({ url: '/pages/a/index' });
    void navigateTo({ url: '/pages/b/index' });
    await navigateTo({ url: '/pages/c/index' });
    expect(routes()).toEqual(['a', 'b', 'c']);
  });

  it('shows the pending screen with its route for a page without a file', async () => {
    const wrapper = mount(PageStack);
    await reLaunch({ url: '/pages/none/index?x=1' });
    expect(shown(wrapper)).toEqual(['pending /pages/none/index']);
  });

  // resolveScreen() throws before anything is pushed, which leaves the stack untouched. The caller
  // sees the rejection, but the chain swallows it; otherwise the navigateTo() that follows would
  // never run.
  it('refuses a route outside the configuration and leaves the stack as it was', async () => {
    mount(PageStack);
    await reLaunch({ url: '/pages/a/index' });
    await expect(navigateTo({ url: '/pages/nowhere/index' })).rejects.toEqual({
      errMsg: 'navigateTo:fail page "pages/nowhere/index" is not found',
    });
    await navigateTo({ url: '/pages/b/index' });
    expect(routes()).toEqual(['a', 'b']);
  });
});

describe('the browser history', () => {
  // A history that reports a step back at once, as a popstate event.
  function fakeWindow() {
    const entries: unknown[] = [null];
    let index = 0;
    const listeners = new Set<(e: PopStateEvent) => void>();
    const pop = () => listeners.forEach((l) => l({ state: entries[index] } as PopStateEvent));
    return {
      // Entries after the current one stay in the array for forward(), but are left out here, so a
      // step back shortens this list.
      entries: () => entries.slice(0, index + 1),
      back: () => {
        index -= 1;
        pop();
      },
      forward: () => {
        index += 1;
        pop();
      },
      history: {
        get state() {
          return entries[index];
        },
        pushState(data: unknown) {
          // Pushing discards the forward entries, as a browser does, and then appends the new one.
          entries.splice(index + 1, entries.length, data);
          index += 1;
        },
        replaceState(data: unknown) {
          entries[index] = data;
        },
        go(delta: number) {
          index += delta;
          // The event comes after go() has returned but needs no clock, so tests on this fake can
          // await navigateBack() directly.
          queueMicrotask(pop);
        },
      },
      addEventListener: (_: 'popstate', l: (e: PopStateEvent) => void) => void listeners.add(l),
      removeEventListener: (_: 'popstate', l: (e: PopStateEvent) => void) => void listeners.delete(l),
    };
  }

  // The entries carry kitDepth 1, 2 and 3. Going back reports 2, which is below the stack's depth
  // of 3, so onPopState() cuts the stack to two screens.
  it('pops the stack when the browser goes back, without loading the screen beneath', async () => {
    const win = fakeWindow();
    installHistory(win);
    mount(PageStack);
    await reLaunch({ url: '/pages/a/index?n=1' });
    await navigateTo({ url: '/pages/b/index?n=2' });
    await navigateTo({ url: '/pages/c/index?n=3' });
    win.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(routes()).toEqual(['a', 'b']);
    expect(log).toEqual(['load a:1', 'load b:2', 'load c:3', 'unload c:3']);
  });

  it('keeps history in step with back, replace and relaunch', async () => {
    const win = fakeWindow();
    installHistory(win);
    mount(PageStack);
    await reLaunch({ url: '/pages/a/index' });
    await navigateTo({ url: '/pages/b/index' });
    await navigateTo({ url: '/pages/c/index' });
    await navigateBack();
    expect(win.entries()).toHaveLength(2);
    await redirectTo({ url: '/pages/c/index' });
    expect(win.entries()).toHaveLength(2);
    await reLaunch({ url: '/pages/b/index' });
    // From two screens relaunch first steps back one entry and then rewrites it. Replacing without
    // the step would leave two entries for a single screen.
    expect(win.entries()).toEqual([{ kitDepth: 1 }]);
    // a browser back now leaves the app instead of popping a screen that is gone
    await navigateTo({ url: '/pages/c/index' });
    win.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(routes()).toEqual(['b']);
  });

  // The forward entry still says kitDepth 2 while the stack holds one screen, so onPopState()
  // answers with go(-1). The event from that step is counted in expectedPops and absorbed, so it
  // does not pop another screen.
  it('steps back again when the browser goes forward to a screen already unloaded', async () => {
    const win = fakeWindow();
    installHistory(win);
    mount(PageStack);
    await reLaunch({ url: '/pages/a/index' });
    await navigateTo({ url: '/pages/b/index' });
    win.back();
    await vi.advanceTimersByTimeAsync(0);
    win.forward();
    await vi.advanceTimersByTimeAsync(0);
    expect(routes()).toEqual(['a']);
    expect(win.entries()).toHaveLength(1);
    await navigateTo({ url: '/pages/c/index' });
    win.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(routes()).toEqual(['a']);
  });
});

describe('the stack and a browser that reloads on go(0)', () => {
  // A browser's session history: an entry of another site before the app, then the app's entries.
  // go(0) reloads the page and a step before the app's first entry leaves it; both are faults here.
  function browser(appState: unknown = null) {
    const entries: { state: unknown; app: boolean }[] = [
      { state: null, app: false },
      { state: appState, app: true },
    ];
    // Index 0 is the foreign entry, so the index also equals the number of app entries up to the
    // current one; depth() relies on this.
    let index = 1;
    const listeners = new Set<(e: PopStateEvent) => void>();
    const faults: string[] = [];
    const goes: number[] = [];
    // Steps made by the app are recorded in goes and can raise a fault. The user's buttons pass
    // false, as leaving the app that way is allowed.
    const traverse = (delta: number, byApp: boolean) => {
      if (byApp) goes.push(delta);
      if (delta === 0) {
        faults.push('reload');
        return;
      }
      const target = index + delta;
      if (target < 0 || target >= entries.length) return; // a browser ignores a step beyond its list
      index = target;
      if (!entries[index].app) {
        if (byApp) faults.push('left the app');
        return;
      }
      // Delivered by a timer, so under the fake clock recordBack() stays pending until a test
      // advances time.
      setTimeout(() => listeners.forEach((l) => l({ state: entries[index].state } as PopStateEvent)), 0);
    };
    return {
      faults,
      goes,
      /** the app's entries up to the current one */
      depth: () => index,
      back: () => traverse(-1, false),
      forward: () => traverse(1, false),
      history: {
        scrollRestoration: 'auto' as 'auto' | 'manual',
        get state() {
          return entries[index].state;
        },
        pushState(data: unknown) {
          entries.splice(index + 1);
          entries.push({ state: data, app: true });
          index += 1;
        },
        replaceState(data: unknown) {
          entries[index].state = data;
        },
        go: (delta: number) => traverse(delta, true),
      },
      addEventListener: (_: 'popstate', l: (e: PopStateEvent) => void) => void listeners.add(l),
      removeEventListener: (_: 'popstate', l: (e: PopStateEvent) => void) => void listeners.delete(l),
    };
  }

  async function settle(run?: Promise<void> | void) {
    // The clock must move before the await: awaiting a navigation that waits for its popstate
    // first would hang. 20 ms delivers the event yet stays far below the 1000 ms guard, so the
    // guard cannot stand in for a missing event.
    await vi.advanceTimersByTimeAsync(20);
    await run;
  }

  // With one screen the number of dropped entries is 0, and recordBack() must then skip go()
  // altogether, since go(0) reloads. In the second case the leftover kitDepth 3 must not be taken
  // for entries of the present stack.
  it.each([
    ['at the first start', null, async () => {}],
    ['after a reload deep in the stack of an earlier run', { kitDepth: 3 }, async () => {}],
    ['after a push and a back', null, async () => {
      await navigateTo({ url: '/pages/b/index' });
      await settle(navigateBack());
    }],
  ])('relaunches from a one-screen stack %s without moving the browser', async (_, appState, before) => {
    const win = browser(appState);
    installHistory(win);
    mount(PageStack);
    await settle(reLaunch({ url: '/pages/a/index' }));
    await before();
    // Forgets the step made by the push-and-back case, so that only the relaunch is judged.
    win.goes.length = 0;
    await settle(reLaunch({ url: '/pages/c/index' }));
    expect(win.goes).toEqual([]);
    expect(win.faults).toEqual([]);
    expect(win.history.state).toEqual({ kitDepth: 1 });
    expect(routes()).toEqual(['c']);
  });

  it('goes back to the first screen at most, in one step of the browser', async () => {
    const win = browser();
    installHistory(win);
    mount(PageStack);
    await settle(reLaunch({ url: '/pages/a/index' }));
    await navigateTo({ url: '/pages/b/index' });
    await navigateTo({ url: '/pages/c/index' });
    await settle(navigateBack({ delta: 5 }));
    await settle(navigateBack());
    // From three screens a delta of 5 is capped at 2 and made as a single go(-2). The second call
    // finds one screen left and does nothing.
    expect(win.goes).toEqual([-2]);
    expect([win.depth(), routes().length]).toEqual([1, 1]);
    await navigateTo({ url: '/pages/b/index' });
    await navigateTo({ url: '/pages/c/index' });
    await settle(reLaunch({ url: '/pages/a/index' }));
    expect(win.goes).toEqual([-2, -2]);
    expect(win.faults).toEqual([]);
    expect(win.history.scrollRestoration).toBe('manual');
  });

  it('never steps the browser back past the entry it was installed on, for screens opened before', async () => {
    mount(PageStack);
    await reLaunch({ url: '/pages/a/index' });
    await navigateTo({ url: '/pages/b/index' });
    await navigateTo({ url: '/pages/c/index' });
    const win = browser();
    // Three screens now share one browser entry, so unbacked is 2 and the stack depth is 3 - 2 =
    // 1.
    installHistory(win);
    await navigateTo({ url: '/pages/b/index?n=4' });
    // Four screens stand on two entries. Dropping three screens takes the depth from 2 to 1, so
    // the browser moves by one entry, not three; unbacked falls to 0 and later pushes count one to
    // one.
    await settle(navigateBack({ delta: 3 }));
    expect(routes()).toEqual(['a']);
    expect(win.goes).toEqual([-1]);
    await navigateTo({ url: '/pages/b/index' });
    await navigateTo({ url: '/pages/c/index' });
    win.back();
    await settle();
    expect(routes()).toEqual(['a', 'b']);
    await settle(navigateBack({ delta: 2 }));
    expect(win.goes).toEqual([-1, -1]);
    expect(win.faults).toEqual([]);
    expect(win.depth()).toBe(1);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('keeps the browser in step through a seeded run of calls and buttons (seed %i)', async (seed) => {
    let x = seed;
    const pick = (n: number) => {
      // A linear congruential generator kept to 32 unsigned bits, so a seed replays the same run.
      // Its low bits repeat in short cycles, hence the shift by 8 before the remainder.
      x = (Math.imul(x, 1103515245) + 12345) >>> 0;
      return (x >>> 8) % n;
    };
    // Odd seeds start on an entry without state, even ones on a state left at depth 4.
    const win = browser(seed % 2 ? null : { kitDepth: 4 });
    installHistory(win);
    mount(PageStack);
    await settle(reLaunch({ url: '/pages/a/index' }));
    const done: string[] = [];
    for (let step = 0; step < 40; step++) {
      const action = pick(6);
      // The order of these names must match the action numbers tested below. The list is the
      // failure message, giving the sequence that led to a mismatch.
      done.push(['push', 'replace', 'relaunch', 'back', 'browser back', 'browser forward'][action]);
      if (action === 0) await settle(navigateTo({ url: '/pages/b/index' }));
      else if (action === 1) await settle(redirectTo({ url: '/pages/c/index' }));
      else if (action === 2) await settle(reLaunch({ url: '/pages/a/index' }));
      else if (action === 3) await settle(navigateBack({ delta: 1 + pick(3) }));
      // the browser's back on the first screen leaves the app, which is the user's choice
      else if (action === 4 && routes().length > 1) await settle(win.back());
      else if (action === 5) await settle(win.forward());
      expect(win.faults, done.join(', ')).toEqual([]);
      // Holds because the history was installed before the first screen opened, so no screen lacks
      // an entry of its own.
      expect(win.depth(), done.join(', ')).toBe(routes().length);
    }
  });
});

describe('the scroll of the screens', () => {
  const scrollY = () => window.scrollY;

  // The window has one scroll for all screens, so each screen's value must be kept while another
  // shows. Here a keeps 400 and b keeps 150, while the 90 of c goes with its replacement.
  it('opens a pushed or replacing screen at the top and gives a screen shown again its own scroll back', async () => {
    mount(PageStack, { attachTo: document.body });
    await reLaunch({ url: '/pages/a/index' });
    window.scrollTo(0, 400);
    await navigateTo({ url: '/pages/b/index' });
    expect(scrollY()).toBe(0);
    window.scrollTo(0, 150);
    await navigateTo({ url: '/pages/c/index' });
    expect(scrollY()).toBe(0);
    window.scrollTo(0, 90);
    await redirectTo({ url: '/pages/a/index?n=2' });
    expect(scrollY()).toBe(0);
    await navigateBack();
    expect(scrollY()).toBe(150);
    await navigateBack();
    expect(scrollY()).toBe(400);
    await navigateTo({ url: '/pages/b/index?n=3' });
    window.scrollTo(0, 70);
    await reLaunch({ url: '/pages/c/index?n=4' });
    expect(scrollY()).toBe(0);
  });

  it("gives the screen beneath its scroll back when the browser's back button pops the top one", async () => {
    const entries: unknown[] = [null];
    const listeners = new Set<(e: PopStateEvent) => void>();
    // A minimal host: go() can do nothing because no step here asks the app to move the browser,
    // and the test plays the back button by hand.
    installHistory({
      history: {
        get state() {
          return entries[entries.length - 1];
        },
        pushState: (data: unknown) => void entries.push(data),
        replaceState: (data: unknown) => void (entries[entries.length - 1] = data),
        go: () => undefined,
      },
      addEventListener: (_: 'popstate', l: (e: PopStateEvent) => void) => void listeners.add(l),
      removeEventListener: (_: 'popstate', l: (e: PopStateEvent) => void) => void listeners.delete(l),
    });
    mount(PageStack, { attachTo: document.body });
    await reLaunch({ url: '/pages/a/index' });
    window.scrollTo(0, 320);
    await navigateTo({ url: '/pages/b/index' });
    window.scrollTo(0, 50);
    // The entry is removed before the listeners run, so the event carries kitDepth 1 against a
    // stack depth of 2 and the top screen is dropped.
    entries.pop();
    listeners.forEach((l) => l({ state: entries[entries.length - 1] } as PopStateEvent));
    await vi.advanceTimersByTimeAsync(0);
    expect(routes()).toEqual(['a']);
    expect(scrollY()).toBe(320);
  });
});
