// The cloud's HTTP and WebSocket addresses: settings with the stand-in cloud as default. A page
// served over https talks to the cloud over https and wss, so the browser never mixes content.

export const DEFAULT_CLOUD_BASE = 'http://127.0.0.1:8787/';
export const DEFAULT_CLOUD_WS = 'ws://127.0.0.1:8787/ws';

/** The address with its scheme raised to https/wss when the page itself is https. */
export function secureForPage(address: string, pageProtocol: string): string {
  if (pageProtocol !== 'https:') return address;
  return address.replace(/^http:\/\//i, 'https://').replace(/^ws:\/\//i, 'wss://');
}

function pageProtocol(): string {
  return typeof location === 'undefined' ? '' : location.protocol;
}

function env(name: 'VITE_CLOUD_BASE' | 'VITE_CLOUD_WS'): string {
  const value = (import.meta.env as Record<string, string | undefined>)[name];
  return typeof value === 'string' ? value.trim() : '';
}

export interface CloudAddresses {
  /** HTTP base address, ending in "/"; the API lives under "api/v1/" */
  base: string;
  socket: string;
}

export function cloudAddresses(protocol: string = pageProtocol()): CloudAddresses {
  const base = env('VITE_CLOUD_BASE') || DEFAULT_CLOUD_BASE;
  return {
    base: secureForPage(base.endsWith('/') ? base : `${base}/`, protocol),
    socket: secureForPage(env('VITE_CLOUD_WS') || DEFAULT_CLOUD_WS, protocol),
  };
}
