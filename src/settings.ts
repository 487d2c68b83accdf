// The app's settings: cloud addresses, access codes, contact values and list limits.
// Each comes from a Vite env variable (VITE_...) with the default below.
import { cloudAddresses } from '@/api/cloudAddress';
import { accessCode, accessCodeVariables } from './accessCodes';

export { cloudAddresses, DEFAULT_CLOUD_BASE, DEFAULT_CLOUD_WS } from '@/api/cloudAddress';

function env(name: string, fallback: string): string {
  const value = (import.meta.env as Record<string, string | undefined>)[`VITE_${name}`];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function positiveInteger(value: string, fallback: number): number {
  const n = Number(value);
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

/** A switch: "true", "1", "on", "yes" turn it on, "false", "0", "off", "no" off (any letter case); anything else leaves the default. */
export function switchSetting(value: string, fallback: boolean): boolean {
  const v = value.toLowerCase();
  if (['true', '1', 'on', 'yes'].includes(v)) return true;
  if (['false', '0', 'off', 'no'].includes(v)) return false;
  return fallback;
}

const addresses = cloudAddresses();

/** HTTP base address of the cloud, ending in "/" (https when the page is served over https). */
export const cloudBase: string = addresses.base;
/** WebSocket address of the cloud (wss when the page is served over https). */
export const cloudSocket: string = addresses.socket;

const rawEnv = (name: string) => (import.meta.env as Record<string, string | undefined>)[`VITE_${name}`];

// Locks against accidents, shipped inside the app: anyone holding the app can read them.
/** Access code of the parameter and fault-data tabs. */
export const paramAccessCode = accessCode(accessCodeVariables.paramAccessCode, rawEnv(accessCodeVariables.paramAccessCode));
/** Access code of the history screen. */
export const historyAccessCode = accessCode(accessCodeVariables.historyAccessCode, rawEnv(accessCodeVariables.historyAccessCode));
/** Access code of the sleep, reset-and-restart and Bluetooth-restart commands. */
export const commandAccessCode = accessCode(accessCodeVariables.commandAccessCode, rawEnv(accessCodeVariables.commandAccessCode));

/** Contact values of the about screen. */
export const makerCompanyName = env('MAKER_COMPANY_NAME', 'Korvan Tide Energy Co., Ltd.');
export const supportWebsite = env('SUPPORT_WEBSITE', 'https://www.korvantide.example');
export const supportEmail = env('SUPPORT_EMAIL', 'support@korvantide.example');
/** the support telephone number as shown, in international form */
export const supportPhoneLabel = env('SUPPORT_PHONE_LABEL', '+1 555 010 2030');
/** the number handed to the dialler */
export const supportPhoneNumber = env('SUPPORT_PHONE_NUMBER', '+15550102030');

/** Page limits of the cloud lists: one page large enough for every project and user of an account. */
export const projectListLimit = positiveInteger(env('PROJECT_LIST_LIMIT', ''), 10000);
export const userListLimit = positiveInteger(env('USER_LIST_LIMIT', ''), 10000);

/** Debug: the reply listener logs every notification's hex text. Off by default. */
export const logNotifications = switchSetting(env('LOG_NOTIFICATIONS', ''), false);
