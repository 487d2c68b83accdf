// The cloud's HTTP and WebSocket addresses: settings with the stand-in cloud as default. The socket
// follows the HTTP host unless its own address is set; its port and path are settings of their own.
// A page served over https talks to the cloud over https and wss, so the browser never mixes content.

export const DEFAULT_CLOUD_BASE = 'http://127.0.0.1:8787/';
export const DEFAULT_CLOUD_WS = 'ws://127.0.0.1:8787/ws';
/** path of the socket on the cloud host when no socket address is set */
export const DEFAULT_CLOUD_WS_PATH = '/ws';

/** The address with its scheme raised to https/wss when the page itself is https. */
export function secureForPage(address: string, pageProtocol: string): string {
  if (pageProtocol !== 'https:') return address;
  return address.replace(/^http:\/\//i, 'https://').replace(/^ws:\/\//i, 'wss://');
}

function pageProtocol(): string {
  return typeof location === 'undefined' ? '' : location.protocol;
}

type AddressSetting = 'VITE_CLOUD_BASE' | 'VITE_CLOUD_WS' | 'VITE_CLOUD_WS_PORT' | 'VITE_CLOUD_WS_PATH';
export type AddressSettings = Partial<Record<AddressSetting, string>>;

function envSettings(): AddressSettings {
  const env = import.meta.env as Record<string, string | undefined>;
  const out: AddressSettings = {};
  for (const name of ['VITE_CLOUD_BASE', 'VITE_CLOUD_WS', 'VITE_CLOUD_WS_PORT', 'VITE_CLOUD_WS_PATH'] as const) {
    if (typeof env[name] === 'string') out[name] = env[name];
  }
  return out;
}

export interface CloudAddresses {
  /** HTTP base address, ending in "/"; the API lives under "api/v1/" */
  base: string;
  socket: string;
}

/**
 * The socket on the host of the HTTP base: ws for http, wss for https; the port setting when it is a
 * port number, else the base's own port; the path setting, else "/ws". Null when the base is no http(s) URL.
 */
export function socketOnBaseHost(base: string, port = '', path = ''): string | null {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const scheme = url.protocol === 'https:' ? 'wss:' : 'ws:';
  const ownPort = /^\d{1,5}$/.test(port) && Number(port) > 0 && Number(port) < 65536 ? port : url.port;
  const wanted = path === '' ? DEFAULT_CLOUD_WS_PATH : path.startsWith('/') ? path : `/${path}`;
  return `${scheme}//${url.hostname}${ownPort ? `:${ownPort}` : ''}${wanted}`;
}

export function cloudAddresses(protocol: string = pageProtocol(), settings: AddressSettings = envSettings()): CloudAddresses {
  const read = (name: AddressSetting) => (settings[name] ?? '').trim();
  const base = read('VITE_CLOUD_BASE') || DEFAULT_CLOUD_BASE;
  const socket = read('VITE_CLOUD_WS') || socketOnBaseHost(base, read('VITE_CLOUD_WS_PORT'), read('VITE_CLOUD_WS_PATH')) || DEFAULT_CLOUD_WS;
  return {
    base: secureForPage(base.endsWith('/') ? base : `${base}/`, protocol),
    socket: secureForPage(socket, protocol),
  };
}
