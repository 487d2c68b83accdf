// The screen stack: push, back, replace, relaunch. Every entry stays mounted; only the top one
// shows. A screen's load is its setup with the route's query, its unload is its unmount.
import { markRaw, nextTick, shallowReactive, type Component } from 'vue';

export interface StackEntry {
  /** unique per push */
  key: number;
  /** route without leading slash, e.g. "pages/home/index" */
  route: string;
  query: Record<string, string>;
}

export interface NavigateOptions {
  /** "/pages/home/index" or "/pages/home/index?a=1" */
  url: string;
}

/** Failure of a navigation call, in the phone's form. */
export interface NavigationError {
  errMsg: string;
}

/** Loads a screen's component; null for a route whose screen file does not exist yet. */
export type ScreenLoader = (() => Promise<Component | { default: Component }>) | null;

export interface NavigationConfig {
  /** every route of the page configuration, without leading slash */
  routes: Record<string, ScreenLoader>;
  /** shown for a route whose loader is null; receives `route` and `query` */
  pending: Component;
}

interface HistoryLike {
  readonly state: unknown;
  /** the browser's own scroll restoration on back and forward; the page stack restores scrolls itself */
  scrollRestoration?: 'auto' | 'manual';
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

interface HistoryHost {
  history: HistoryLike;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

interface HistoryState {
  kitDepth: number;
}

let config: NavigationConfig | null = null;
const screens = new Map<string, Component>();
let nextKey = 1;
let chain: Promise<unknown> = Promise.resolve();

/** The live stack; PageStack draws it. Read it through getCurrentPages() elsewhere. */
export const pageStack = shallowReactive<StackEntry[]>([]);

// ---- urls ----

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text; // a stray "%" that was never encoded stays as written
  }
}

/** Splits a url into its route (no leading slash) and its decoded query. */
export function parseUrl(url: string, from?: string): { route: string; query: Record<string, string> } {
  const mark = url.indexOf('?');
  const path = mark < 0 ? url : url.slice(0, mark);
  const search = mark < 0 ? '' : url.slice(mark + 1);
  const query: Record<string, string> = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = decodeOnce(eq < 0 ? pair : pair.slice(0, eq));
    query[name] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1));
  }
  return { route: resolvePath(path, from), query };
}

function resolvePath(path: string, from?: string): string {
  if (path.startsWith('/')) return normalise(path.slice(1).split('/'));
  const base = from ? from.split('/').slice(0, -1) : [];
  return normalise([...base, ...path.split('/')]);
}

function normalise(parts: string[]): string {
  const out: string[] = [];
  for (const part of parts) {
    if (part === '' || part === '.') continue;
    if (part === '..') out.pop();
    else out.push(part);
  }
  return out.join('/');
}

/** Builds "/route?name=value&..." with every value encoded once. */
export function buildUrl(route: string, query: Record<string, string | number | boolean> = {}): string {
  const path = route.startsWith('/') ? route : `/${route}`;
  const pairs = Object.entries(query).map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

// ---- configuration and screens ----

export function configureNavigation(next: NavigationConfig): void {
  config = next;
  screens.clear();
}

function requireConfig(call: string): NavigationConfig {
  if (!config) {
    throw new Error(`${call}() was called before the page configuration was installed; call configureNavigation() at start-up first.`);
  }
  return config;
}

async function resolveScreen(call: string, route: string): Promise<Component> {
  const cfg = requireConfig(call);
  const cached = screens.get(route);
  if (cached) return cached;
  if (!Object.prototype.hasOwnProperty.call(cfg.routes, route)) {
    throw { errMsg: `${call}:fail page "${route}" is not found` } satisfies NavigationError;
  }
  const loader = cfg.routes[route];
  let component: Component;
  if (loader === null) {
    component = cfg.pending;
  } else {
    const loaded = await loader();
    component = (loaded as { default?: Component }).default ?? (loaded as Component);
  }
  component = markRaw(component as object) as Component;
  screens.set(route, component);
  return component;
}

/** The props a stack entry's screen receives: its query, and its route too for the pending screen. */
export function screenProps(entry: StackEntry): Record<string, unknown> {
  return config?.routes[entry.route] === null ? { query: entry.query, route: entry.route } : { query: entry.query };
}

/** The component of a route already resolved by a navigation call. */
export function screenFor(route: string): Component | undefined {
  return screens.get(route);
}

// ---- browser history ----

let host: HistoryHost | null = null;
/** Screens at the bottom of the stack that have no browser entry of their own (opened before the history was installed). */
let unbacked = 0;
let expectedPops = 0;
let afterPop: (() => void) | null = null;

function hashFor(entry: StackEntry | undefined): string | undefined {
  if (!entry) return undefined;
  return `#${buildUrl(entry.route, entry.query)}`;
}

/** How many browser entries the stack stands on: one per screen, the unbacked ones left out. */
function stackDepth(): number {
  return Math.max(1, pageStack.length - unbacked);
}

function recordPush(): void {
  host?.history.pushState({ kitDepth: stackDepth() } satisfies HistoryState, '', hashFor(pageStack[pageStack.length - 1]));
}

function recordReplace(): void {
  host?.history.replaceState({ kitDepth: stackDepth() } satisfies HistoryState, '', hashFor(pageStack[pageStack.length - 1]));
}

/** After screens were dropped: unbacked screens that came to the top now stand on the browser's first entry. */
function afterShrink(): void {
  unbacked = Math.min(unbacked, Math.max(0, pageStack.length - 1));
}

/**
 * Moves the browser back by `steps` entries that the stack has already dropped, and resolves once
 * the browser has arrived there, so the next navigation never races the traversal.
 */
function recordBack(steps: number, then?: () => void): Promise<void> {
  const reachable = host ? Math.min(steps, depthOf(host.history.state) - 1) : 0;
  if (!host || reachable <= 0) {
    then?.();
    return Promise.resolve();
  }
  const target = host;
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(guard);
      if (afterPop === finish) afterPop = null;
      then?.();
      resolve();
    };
    // a browser that never reports the step must not leave the stack waiting
    const guard = setTimeout(() => {
      if (expectedPops > 0) expectedPops -= 1;
      finish();
    }, 1000);
    expectedPops += 1;
    afterPop = finish;
    target.history.go(-reachable);
  });
}

function depthOf(state: unknown): number {
  const depth = (state as HistoryState | null)?.kitDepth;
  return typeof depth === 'number' && depth >= 1 ? depth : 1;
}

function onPopState(event: PopStateEvent): void {
  if (expectedPops > 0) {
    expectedPops -= 1;
    const then = afterPop;
    afterPop = null;
    then?.();
    return;
  }
  const depth = depthOf(event.state);
  if (depth < stackDepth()) {
    // the browser's back button: drop the screens above that depth
    pageStack.splice(depth + unbacked);
    afterShrink();
  } else if (depth > stackDepth()) {
    // a forward step cannot bring an unloaded screen back; return to where the stack is
    void recordBack(depth - stackDepth());
  }
}

/** Lets the browser's back button pop the stack; returns its own uninstall. */
export function installHistory(target: HistoryHost = window as unknown as HistoryHost): () => void {
  host?.removeEventListener('popstate', onPopState);
  host = target;
  expectedPops = 0;
  afterPop = null;
  // the screens already open share the entry the browser is on
  unbacked = Math.max(0, pageStack.length - 1);
  if ('scrollRestoration' in target.history) target.history.scrollRestoration = 'manual';
  target.addEventListener('popstate', onPopState);
  if (pageStack.length) recordReplace();
  return () => {
    target.removeEventListener('popstate', onPopState);
    if (host === target) host = null;
  };
}

// ---- the operations ----

function enqueue(op: () => Promise<void>): Promise<void> {
  const run = chain.then(op).then(() => nextTick());
  chain = run.catch(() => undefined);
  return run;
}

function makeEntry(route: string, query: Record<string, string>): StackEntry {
  return { key: nextKey++, route, query };
}

function top(): StackEntry | undefined {
  return pageStack[pageStack.length - 1];
}

/** Push: the screen beneath stays mounted with its watchers and timers. */
export function navigateTo(options: NavigateOptions): Promise<void> {
  return enqueue(async () => {
    const { route, query } = parseUrl(options.url, top()?.route);
    await resolveScreen('navigateTo', route);
    pageStack.push(makeEntry(route, query));
    recordPush();
  });
}

/** Replace: the top screen unloads and the new one takes its place. */
export function redirectTo(options: NavigateOptions): Promise<void> {
  return enqueue(async () => {
    const { route, query } = parseUrl(options.url, top()?.route);
    await resolveScreen('redirectTo', route);
    // the old screen unloads before the new one loads, so its unload cannot undo the new load
    if (pageStack.length) {
      pageStack.pop();
      await nextTick();
    }
    pageStack.push(makeEntry(route, query));
    recordReplace();
  });
}

/** Relaunch: every screen unloads and the stack holds the one new screen. */
export function reLaunch(options: NavigateOptions): Promise<void> {
  return enqueue(async () => {
    const { route, query } = parseUrl(options.url, top()?.route);
    await resolveScreen('reLaunch', route);
    const dropped = stackDepth() - 1;
    pageStack.splice(0);
    unbacked = 0;
    await nextTick();
    pageStack.push(makeEntry(route, query));
    await recordBack(dropped, recordReplace);
  });
}

/** Back: the top `delta` screens unload; the one beneath shows again without loading anew. */
export function navigateBack(options: { delta?: number } = {}): Promise<void> {
  return enqueue(async () => {
    const delta = Math.max(1, Math.floor(options.delta ?? 1));
    const steps = Math.min(delta, pageStack.length - 1);
    if (steps <= 0) return;
    const before = stackDepth();
    pageStack.splice(pageStack.length - steps);
    afterShrink();
    await recordBack(before - stackDepth());
  });
}

/** The stack from bottom to top, as a snapshot. */
export function getCurrentPages(): readonly StackEntry[] {
  return pageStack.slice();
}

/** Empties the stack and forgets the configuration; for tests. */
export function resetNavigation(): void {
  pageStack.splice(0);
  screens.clear();
  config = null;
  host?.removeEventListener('popstate', onPopState);
  host = null;
  unbacked = 0;
  expectedPops = 0;
  afterPop = null;
  chain = Promise.resolve();
}
