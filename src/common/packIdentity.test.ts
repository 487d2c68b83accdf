/*
 * Checks how the advertised name becomes a serial and how that serial joins the record's texts in
 * one identity object. The first suite covers the name cut alone, so a wrong serial in the second
 * can be traced to either step.
 */
import { describe, expect, it } from 'vitest';
import { packIdentity } from './packIdentity';
import { serialNumber } from './serial';

// The cut counts whole characters, not UTF-16 units: three battery emoji occupy six units, yet
// exactly "A1" remains.
describe('serialNumber', () => {
  it.each([
    ['TP-2403110042', '2403110042'],
    ['TP_KT24', 'KT24'],
    ['LBP', ''],
    ['AB', ''],
    ['', ''],
    ['TP-电池01', '电池01'],
    ['🔋🔋🔋A1', 'A1'],
    [undefined, ''],
    [42, ''],
  ])('%j gives %j', (name, serial) => {
    expect(serialNumber(name)).toBe(serial);
  });
});

describe('packIdentity', () => {
  const tp = { name: 'TP-2403110042', deviceId: 'E4:5F:01:2A:00:42' };

  // Placeholders replace undefined or null only, so an empty software version stays "" instead of
  // becoming "--".
  it.each([
    ['no pack and an empty record', {}, {}, { model: '', hardVersion: '--', softwareVersion: '--', serial: '', mac: '' }],
    ['a TP refresh complete', tp, { baseInfo: { deviceModel: 'TP16S-200', hardVersion: 'HW_1.3', softwareVersion: 'TP_V2.1.4' } }, { model: 'TP16S-200', hardVersion: 'HW_1.3', softwareVersion: 'TP_V2.1.4', serial: '2403110042', mac: 'E4:5F:01:2A:00:42' }],
    // reply 83 starts a record whose software version is "" and which lacks the other texts
    ['a TP record right after reply 83', tp, { baseInfo: { softwareVersion: '' } }, { model: '', hardVersion: '--', softwareVersion: '', serial: '2403110042', mac: 'E4:5F:01:2A:00:42' }],
    ['a DD pack', { name: 'LBP2307150101', deviceId: 'C8:47' }, { baseInfo: { softwareVersion: '2.5' } }, { model: '', hardVersion: '--', softwareVersion: '2.5', serial: '2307150101', mac: 'C8:47' }],
  ])('%s', (_, paired, info, identity) => {
    expect(packIdentity(paired, info)).toEqual(identity);
  });
});
