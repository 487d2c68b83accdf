/*
 * Checks how the cloud addresses are worked out from settings and the page's protocol. Both inputs
 * are passed in by hand, so no test depends on a real page or build environment. secureForPage is
 * tried alone first, then through cloudAddresses, which applies it last to both results.
 */
import { describe, expect, it } from 'vitest';
import { cloudAddresses, secureForPage, type AddressSettings } from './cloudAddress';

describe('the cloud addresses', () => {
  // Ports survive the scheme change: 8918 stays 8918 on an https page. An http page gets its
  // address back untouched.
  it.each([
    ['http://127.0.0.1:8787/', 'http:', 'http://127.0.0.1:8787/'],
    ['http://cloud.example:8918/', 'https:', 'https://cloud.example:8918/'],
    ['ws://cloud.example:20968', 'https:', 'wss://cloud.example:20968'],
    ['ws://cloud.example:20968', 'http:', 'ws://cloud.example:20968'],
    ['https://cloud.example/', 'https:', 'https://cloud.example/'],
    // only the scheme changes, never a later "http://" inside the address
    ['http://cloud.example/?next=http://x', 'https:', 'https://cloud.example/?next=http://x'],
  ])('serves %s on an %s page as %s', (address, protocol, expected) => {
    expect(secureForPage(address, protocol)).toBe(expected);
  });

  it('defaults to the stand-in cloud, raised to https and wss on an https page', () => {
    // The explicit {} matters: leaving it out would read the settings from import.meta.env.
    expect(cloudAddresses('http:', {})).toEqual({ base: 'http://127.0.0.1:8787/', socket: 'ws://127.0.0.1:8787/ws' });
    expect(cloudAddresses('https:', {})).toEqual({ base: 'https://127.0.0.1:8787/', socket: 'wss://127.0.0.1:8787/ws' });
  });

  // '99999' has five digits but is not below 65536, so the base's 8918 is used. 'cloud.example'
  // does not parse as a URL, which gives null and then the default socket.
  it.each<[string, AddressSettings, string]>([
    ['only the HTTP base: its host and port', { VITE_CLOUD_BASE: 'http://cloud.example:8801/' }, 'ws://cloud.example:8801/ws'],
    ['an https base: wss on the same host', { VITE_CLOUD_BASE: 'https://cloud.example/' }, 'wss://cloud.example/ws'],
    ['the socket port and path settings', { VITE_CLOUD_BASE: 'http://cloud.example:8918', VITE_CLOUD_WS_PORT: '20968', VITE_CLOUD_WS_PATH: '' }, 'ws://cloud.example:20968/ws'],
    ['a path without its slash', { VITE_CLOUD_BASE: 'http://10.0.0.5:8918/', VITE_CLOUD_WS_PATH: 'socket/v1' }, 'ws://10.0.0.5:8918/socket/v1'],
    ['a port setting that is no port', { VITE_CLOUD_BASE: 'http://cloud.example:8918/', VITE_CLOUD_WS_PORT: '99999' }, 'ws://cloud.example:8918/ws'],
    ['an IPv6 host', { VITE_CLOUD_BASE: 'http://[::1]:8801/' }, 'ws://[::1]:8801/ws'],
    ['the socket address, which overrides all', { VITE_CLOUD_BASE: 'http://cloud.example:8918/', VITE_CLOUD_WS: 'ws://push.example:20968', VITE_CLOUD_WS_PORT: '1' }, 'ws://push.example:20968'],
    ['a base that is no http address: the default socket', { VITE_CLOUD_BASE: 'cloud.example' }, 'ws://127.0.0.1:8787/ws'],
  ])('takes the socket address from %s', (_label, settings, socket) => {
    // On 'http:' nothing is raised afterwards, so wss in a row comes from the base's own https.
    expect(cloudAddresses('http:', settings).socket).toBe(socket);
  });
});
