// The upgrade messages on the cloud socket: the request the screen sends after an accepted submit,
// and the one handler, in force for the rest of the run, that toasts the cloud's answers.
import { cloudChannel, type CloudChannel } from '@/services/cloudSocket';
import { showToast } from '@/kit/feedback';
import { text } from '@/locale';

export const UPGRADE_REQUEST = 2000;
export const UPGRADE_ACK = 2001;
export const UPGRADE_RESULT = 2002;

/** A version id as a whole positive number (a number, or a text of digits); null for anything else, 0 included. */
export function versionId(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,16}$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** `SocketUpgradeRequest`, with `txnNo` in whole Unix seconds. */
export function upgradeRequestText(upgradeid: number, devices: readonly unknown[], nowMs: number = Date.now()): string {
  return JSON.stringify({ Type: UPGRADE_REQUEST, upgradeid, type_id: devices, txnNo: Math.floor(nowMs / 1000) });
}

const ackTexts = ['message.newUpdate.updateText3', 'message.newUpdate.updateText4', 'message.newUpdate.updateText5'];

/** Toasts the cloud's answer to an upgrade request, in the locale of the moment it arrives. */
export function handleUpgradeMessage(raw: string): void {
  let message: unknown;
  try {
    message = JSON.parse(raw);
  } catch {
    return;
  }
  if (!message || typeof message !== 'object' || Array.isArray(message)) return;
  const { Type, Ack } = message as { Type?: unknown; Ack?: unknown };
  if (Type === UPGRADE_ACK) {
    const path = typeof Ack === 'number' && Number.isInteger(Ack) && Ack >= 0 ? ackTexts[Ack] : undefined;
    showToast({ title: text(path ?? 'message.newUpdate.updateText6'), icon: 'none', duration: 1500 });
  } else if (Type === UPGRADE_RESULT && Ack !== 0) {
    showToast({ title: text('message.newUpdate.updateText7'), icon: 'none', duration: 1500 });
  }
}

/** Installs the handler on the channel; a later install takes the place of the earlier one. */
export function installUpgradeHandler(channel: Pick<CloudChannel, 'setMessageHandler'> = cloudChannel): void {
  channel.setMessageHandler(handleUpgradeMessage);
}
