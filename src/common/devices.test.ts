/*
 * Drives classifyDevice with a table of scan records and checks the family number, or null, that
 * comes back. A row carries its label, the record, the filter text and the expected result, and
 * one parametrised test runs them all. The rows vary the service UUID, the advertised bytes, the
 * TP name prefix and the filter, which counts only for FF00 advertisers.
 */
import { describe, expect, it } from 'vitest';
import { classifyDevice } from './devices';

const FF00 = ['0000FF00-0000-1000-8000-00805F9B34FB'];
/**
 * Gives an ArrayBuffer because classifyDevice itself wraps advertisData in a Uint8Array before it
 * compares length and bytes.
 */
const bytes = (...b: number[]) => new Uint8Array(b).buffer as ArrayBuffer;
const TYPE1 = bytes(0x7b, 0x00, 0x02, 0xff, 0xff, 0x7d);
/**
 * Differs from TYPE1 in the fourth byte only, FE in place of FF, so a comparison that skipped this
 * byte would answer 1.
 */
const TYPE2 = bytes(0x7b, 0x00, 0x02, 0xfe, 0xff, 0x7d);
const OTHER = bytes(0x01, 0x02);

/**
 * Record and result types come from the signature of classifyDevice, so an incompatible change
 * there makes the rows fail type checking.
 */
type Row = [string, Parameters<typeof classifyDevice>[0], string | null, ReturnType<typeof classifyDevice>];

describe('classifyDevice', () => {
  // The filter '' gives no pattern at all, so those rows depend on UUID, bytes and names alone.
  const rows: Row[] = [
    ['an FF00 advertiser with 7B 00 02 FF FF 7D is type 1', { name: 'BMS', advertisData: TYPE1, advertisServiceUUIDs: FF00 }, '', 1],
    ['an FF00 advertiser with 7B 00 02 FE FF 7D is type 2', { name: 'BMS', advertisData: TYPE2, advertisServiceUUIDs: FF00 }, '', 2],
    ['an FF00 advertiser with other data and a TP name is type 3', { name: 'TP-01', advertisData: OTHER, advertisServiceUUIDs: FF00 }, '', 3],
    ['an FF00 advertiser with other data and a TP localName is type 3', { name: 'x', localName: 'TP9', advertisData: OTHER, advertisServiceUUIDs: FF00 }, '', 3],
    ['an FF00 advertiser with other data and another name is type 0', { name: 'DD-01', advertisData: OTHER, advertisServiceUUIDs: FF00 }, '', 0],
    ['type-1 data with a seventh byte is not type 1', { name: 'BMS', advertisData: bytes(0x7b, 0, 2, 0xff, 0xff, 0x7d, 0), advertisServiceUUIDs: FF00 }, '', 0],
    ['the short UUID FF00 counts', { name: 'BMS', advertisData: OTHER, advertisServiceUUIDs: ['FF00'] }, '', 0],
    ['a lower-case full FF00 UUID counts', { name: 'BMS', advertisData: TYPE1, advertisServiceUUIDs: ['0000ff00-0000-1000-8000-00805f9b34fb'] }, '', 1],
    ['a lower-case short ff00 counts', { name: 'BMS', advertisData: TYPE2, advertisServiceUUIDs: ['ff00'] }, '', 2],
    ['a UUID that only contains FF00 is not FF00', { name: 'BMS', advertisData: TYPE1, advertisServiceUUIDs: ['0000FF00-0000-1000-8000-00805F9B34FBX'] }, '', null],
    ['a TP device advertising no UUIDs is type 3', { name: 'TP-22', advertisData: OTHER }, '', 3],
    ['a TP device advertising only other services is type 3', { name: 'TP-22', advertisData: OTHER, advertisServiceUUIDs: ['180F'] }, '', 3],
    ['a device without FF00 and not named TP is not listed', { name: 'Headset', advertisData: TYPE1, advertisServiceUUIDs: ['180F'] }, '', null],
    ['"tp" in lower case is not the TP family', { name: 'tp-22', advertisData: OTHER }, '', null],
    ['the filter matches the localName in any letter case', { name: 'BMS', localName: 'Pack-AB-1', advertisData: OTHER, advertisServiceUUIDs: FF00 }, 'ab', 0],
    ['the filter is not matched against the name', { name: 'AB-pack', localName: 'Pack-1', advertisData: OTHER, advertisServiceUUIDs: FF00 }, 'ab', null],
    ['an absent localName never matches a filter', { name: 'AB', advertisData: OTHER, advertisServiceUUIDs: FF00 }, 'ab', null],
    ['a TP device without FF00 is listed whatever the filter', { name: 'TP-22', advertisData: OTHER }, 'zz', 3],
    ['a filter that is not a valid pattern matches nothing', { name: 'BMS', localName: 'a(b', advertisData: OTHER, advertisServiceUUIDs: FF00 }, 'a(b', null],
  ];

  // toBe keeps 0 and null apart: 0 is a listed DD pack, null a device left out of the list.
  it.each(rows)('%s', (_label, record, filter, expected) => {
    expect(classifyDevice(record, filter)).toBe(expected);
  });
});
