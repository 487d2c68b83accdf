// System information and phone services, with browser equivalents where they exist
// and a clear "not supported" failure where a browser has none.
// (Contract stub: the implementation is being written.)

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

export declare function getSystemInfoSync(): SystemInfo;
export declare function getOsLanguage(): string;
export declare function getUiTheme(): UiTheme;
/** theme-change events; returns its own unsubscribe */
export declare function onThemeChange(handler: (theme: UiTheme) => void): () => void;
export declare function lockOrientation(orientation: 'portrait' | 'landscape'): Promise<void>;
export declare function makePhoneCall(phoneNumber: string): Promise<void>;
export declare function openBrowser(url: string): void;
/** name (SSID) of the network the phone is connected to; fails with NotSupported in a browser */
export declare function getConnectedWifi(): Promise<{ SSID: string }>;
export declare function getWifiList(): Promise<{ SSID: string }[]>;
/** Android native bridge: switch the Bluetooth adapter on */
export declare function enableBluetoothAdapter(): Promise<void>;
/** iOS native bridge: copy a picked file into the app's sandbox */
export declare function copyFileToSandbox(path: string): Promise<string>;
