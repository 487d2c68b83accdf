// The connected pack's identity as the settings hub, the menu and the about screen show it.
import type { DeviceInfo } from './deviceInfo';
import { serialNumber } from './serial';

export interface PackIdentity {
  /** `deviceModel`, else "" */
  model: string;
  /** `hardVersion`, else "--" (the hub's and menu's firmware row, the about screen's hardware row) */
  hardVersion: string;
  /** `softwareVersion`, else "--" (the about screen's firmware row) */
  softwareVersion: string;
  /** the advertised name without its first three characters, else "" */
  serial: string;
  /** the phone's id of the pack (a MAC address on Android), else "" */
  mac: string;
}

function held(value: unknown, missing: string): string {
  return value === undefined || value === null ? missing : String(value);
}

export function packIdentity(paired: { name?: unknown; deviceId?: unknown } | null | undefined, deviceInfo: DeviceInfo | null | undefined): PackIdentity {
  const base = deviceInfo?.baseInfo;
  return {
    model: held(base?.deviceModel, ''),
    hardVersion: held(base?.hardVersion, '--'),
    softwareVersion: held(base?.softwareVersion, '--'),
    serial: serialNumber(paired?.name),
    mac: typeof paired?.deviceId === 'string' ? paired.deviceId : '',
  };
}
