/*
 * Checks the pure helpers behind the inverter screen: the Set frame for a bus and index, the
 * protocol lists and the picker label. No pack, timer or component is needed, only the locale,
 * which the list tests set themselves.
 */
import { describe, expect, it } from 'vitest';
import { appCatalogue, setLocale } from '@/locale';
import { inverterSetFrame, pickerLabel, typeInverterList } from './inverterFrames';

describe('inverter Set frames', () => {
  it.each([
    [1, 0, '5505A100AA'],
    [1, 6, '5505A106AA'],
    [2, 0, '5505A200AA'],
    [2, 12, '5505A20CAA'],
  ] as const)('bus %i index %i gives %s', (bus, index, frame) => {
    expect(inverterSetFrame(bus, index)).toBe(frame);
  });

  // 255 would fit into the frame's single byte but lies outside the list; the string '3' is
  // refused because no conversion takes place.
  it.each([
    [1, 7],
    [1, -1],
    [2, 13],
    [2, 255],
    [1, 2.5],
    [2, Number.NaN],
    [1, '3'],
    [2, undefined],
  ] as const)('bus %i index %j gives no frame', (bus, index) => {
    expect(inverterSetFrame(bus, index)).toBeNull();
  });
});

describe('the protocol lists and picker labels', () => {
  it('holds 7 RS485 and 13 CAN names, in the locale of the moment they are built', () => {
    setLocale(appCatalogue, 'en-US');
    const rs485 = typeInverterList(1);
    const can = typeInverterList(2);
    expect([rs485.length, can.length, rs485[3], can[5], can[12]]).toEqual([7, 13, 'Deye', 'Lux Power', 'Studer']);
    setLocale(appCatalogue, 'zh-CN');
    expect(typeInverterList(1)[3]).toBe('德业');
    // The names were resolved when the list was built, so the later switch leaves it English.
    expect(rs485[3]).toBe('Deye');
    setLocale(appCatalogue, 'en-US');
  });

  it.each([
    [3, 'Deye'],
    [0, 'Pylon'],
    [-1, '请选择'],
    [7, ''],
    [40, ''],
  ])('index %i shows %j', (index, label) => {
    setLocale(appCatalogue, 'en-US');
    expect(pickerLabel(typeInverterList(1), index)).toBe(label);
  });
});
