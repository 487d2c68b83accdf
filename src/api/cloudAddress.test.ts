import { describe, expect, it } from 'vitest';
import { cloudAddresses, secureForPage } from './cloudAddress';

describe('the cloud addresses', () => {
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
    expect(cloudAddresses('http:')).toEqual({ base: 'http://127.0.0.1:8787/', socket: 'ws://127.0.0.1:8787/ws' });
    expect(cloudAddresses('https:')).toEqual({ base: 'https://127.0.0.1:8787/', socket: 'wss://127.0.0.1:8787/ws' });
  });
});
