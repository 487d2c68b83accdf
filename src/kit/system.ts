// System information and phone services, with browser equivalents where they exist
// and a clear "not supported" failure where a browser has none.
import { reactive } from 'vue';

export interface SystemInfo {
  windowHeight: number;
  windowWidth: number;
  statusBarHeight: number;
  /** "android", "ios" or "web" */
  platform: string;
  /** OS language code such as "zh-CN", "zh-Hans-CN", "en-US" */
  language: string;
}

export type UiTheme = 'light' | 'dark';

/** Failure of a phone service that this platform lacks. */
export interface NotSupported {
  errCode: number;
  errMsg: string;
}

/** The error code of a phone service that this platform does not offer. */
export const NOT_SUPPORTED_CODE = 12000;

export function notSupported(service: string): NotSupported {
  return { errCode: NOT_SUPPORTED_CODE, errMsg: `${service}:fail not supported in a browser` };
}

export function isNotSupported(error: unknown): error is NotSupported {
  return typeof error === 'object' && error !== null && (error as NotSupported).errCode === NOT_SUPPORTED_CODE;
}

/** The top safe-area inset in px, read from env(safe-area-inset-top); 0 where there is none. */
function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top, 0px);';
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(height) && height > 0 ? Math.round(height) : 0;
}

/** "android", "ios" or "web", from the browser's user agent. */
export function platformFromUserAgent(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return 'web';
}

export function getOsLanguage(): string {
  return typeof navigator === 'undefined' ? '' : navigator.language || '';
}

export function getSystemInfoSync(): SystemInfo {
  return {
    windowHeight: typeof window === 'undefined' ? 0 : window.innerHeight,
    windowWidth: typeof window === 'undefined' ? 0 : window.innerWidth,
    statusBarHeight: safeAreaTop(),
    platform: platformFromUserAgent(typeof navigator === 'undefined' ? '' : navigator.userAgent),
    language: getOsLanguage(),
  };
}

/** The asynchronous form: the answer arrives on a later turn, as the phone's does. */
export function getSystemInfo(): Promise<SystemInfo> {
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      try {
        resolve(getSystemInfoSync());
      } catch (e) {
        reject(e);
      }
    }, 0);
  });
}

function darkQuery(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  return window.matchMedia('(prefers-color-scheme: dark)');
}

export function getUiTheme(): UiTheme {
  return darkQuery()?.matches ? 'dark' : 'light';
}

/** theme-change events; returns its own unsubscribe */
export function onThemeChange(handler: (theme: UiTheme) => void): () => void {
  const query = darkQuery();
  if (!query) return () => {};
  const listener = (event: MediaQueryListEvent) => handler(event.matches ? 'dark' : 'light');
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

// ---- the app's UI style: the colour set and `data-theme` of the document ----

/** The colour set of a style as CSS custom properties; the shell gives it at launch. */
export type UiStyleColours = (theme: UiTheme) => Record<string, string>;

let uiStyleColours: UiStyleColours = () => ({});
let pinnedUiStyle: UiTheme | null = null;

export function configureUiStyle(colours: UiStyleColours): void {
  uiStyleColours = colours;
}

/** Puts a style on the document: its colour set, `data-theme` and the colour scheme. */
export function applyUiStyle(theme: UiTheme): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  for (const [name, value] of Object.entries(uiStyleColours(theme))) root.style.setProperty(name, value);
  root.dataset.theme = theme;
  root.style.colorScheme = theme;
}

/** The app's own choice of style: applied at once and pinned for the run, so the system's later changes leave it. */
export function setUiStyle(theme: UiTheme): void {
  pinnedUiStyle = theme;
  applyUiStyle(theme);
}

/** The shell's answer to the system's style (at launch and on each change): ignored once a style is pinned. */
export function followSystemUiStyle(theme: UiTheme): void {
  if (pinnedUiStyle === null) applyUiStyle(theme);
}

/** The pinned style, null while the app follows the system. */
export function pinnedStyle(): UiTheme | null {
  return pinnedUiStyle;
}

/** For tests: forget the pinned style and the colour sets. */
export function resetUiStyle(): void {
  pinnedUiStyle = null;
  uiStyleColours = () => ({});
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

export type OrientationLock = 'portrait' | 'landscape' | 'portrait-primary' | 'landscape-primary';

function orientationTarget(): LockableOrientation | undefined {
  return typeof screen === 'undefined' ? undefined : (screen.orientation as unknown as LockableOrientation | undefined);
}

export async function lockOrientation(orientation: OrientationLock): Promise<void> {
  const target = orientationTarget();
  if (!target || typeof target.lock !== 'function') throw notSupported('lockOrientation');
  await target.lock(orientation);
}

/** Releases an orientation lock; a browser without one has nothing to release. */
export function unlockOrientation(): void {
  const target = orientationTarget();
  if (target && typeof target.unlock === 'function') target.unlock();
}

/** Only digits, "+", "*", "#" and separators reach the dialler, so the text cannot become another link. */
export function telUrl(phoneNumber: string): string | null {
  const cleaned = phoneNumber.trim();
  if (!/^\+?[0-9*#()\-.\s]+$/.test(cleaned) || !/[0-9]/.test(cleaned)) return null;
  return `tel:${cleaned.replace(/[\s().-]/g, '')}`;
}

export async function makePhoneCall(phoneNumber: string): Promise<void> {
  const url = telUrl(phoneNumber);
  if (!url) throw { errCode: -1, errMsg: `makePhoneCall:fail invalid phone number "${phoneNumber}"` };
  const link = document.createElement('a');
  link.href = url;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/** Opens an http(s) address in a new browsing context that cannot reach back into the app. */
export function openBrowser(url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw { errCode: -1, errMsg: `openBrowser:fail invalid address "${url}"` };
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw { errCode: -1, errMsg: `openBrowser:fail only http and https addresses open, not "${parsed.protocol}"` };
  }
  window.open(parsed.href, '_blank', 'noopener,noreferrer');
}

/** Starts the phone's Wi-Fi module; fails with NotSupported in a browser. */
export function startWifi(): Promise<void> {
  return Promise.reject(notSupported('startWifi'));
}

/** name (SSID) of the network the phone is connected to; fails with NotSupported in a browser */
export function getConnectedWifi(): Promise<{ SSID: string }> {
  return Promise.reject(notSupported('getConnectedWifi'));
}

export function getWifiList(): Promise<{ SSID: string }[]> {
  return Promise.reject(notSupported('getWifiList'));
}

/** Android native bridge: switch the Bluetooth adapter on */
export function enableBluetoothAdapter(): Promise<void> {
  return Promise.reject(notSupported('enableBluetoothAdapter'));
}

/** iOS native bridge: copy a picked file into the app's sandbox */
export function copyFileToSandbox(path: string): Promise<string> {
  void path;
  return Promise.reject(notSupported('copyFileToSandbox'));
}

/** The iOS file manager as the native bridge offers it; every call settles on a later turn. */
export interface SandboxFileManager {
  exists(path: string): Promise<boolean>;
  makeDirectory(path: string, withParents: boolean): Promise<void>;
  remove(path: string): Promise<void>;
  copy(sourcePath: string, targetPath: string): Promise<void>;
}

/** The sandbox file manager; a browser has none, so each call fails with "not supported". */
export function sandboxFileManager(): SandboxFileManager {
  const refuse = (service: string) => () => Promise.reject(notSupported(service));
  return {
    exists: refuse('fileManager.exists'),
    makeDirectory: refuse('fileManager.makeDirectory'),
    remove: refuse('fileManager.remove'),
    copy: refuse('fileManager.copy'),
  };
}

/** The app-wide layout values derived from system information, in px. */
export interface LayoutValues {
  StatusBar: number;
  CustomBar: number;
  scrollHeight: number;
}

export function layoutValues(info: Pick<SystemInfo, 'statusBarHeight' | 'windowHeight'>): LayoutValues {
  return {
    StatusBar: info.statusBarHeight,
    CustomBar: info.statusBarHeight + 10,
    scrollHeight: info.windowHeight - info.statusBarHeight,
  };
}

/**
 * App-wide values readable by every screen, set once when system information arrives after launch;
 * absent before that.
 */
export const appValues: Partial<LayoutValues> = reactive({});
