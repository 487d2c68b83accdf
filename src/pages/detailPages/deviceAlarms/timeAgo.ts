// How long ago an alarm was raised, in the fixed Chinese words the alarm cards show in every locale.

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MONTH = 30 * DAY;
const YEAR = 365 * DAY;

const LOCAL = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/;
const ZONED = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(Z|[+-]\d{2}:?\d{2})$/;

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function validParts(y: number, mo: number, d: number, h: number, mi: number, s: number): boolean {
  return mo >= 1 && mo <= 12 && d >= 1 && d <= daysIn(y, mo) && h <= 23 && mi <= 59 && s <= 59;
}

/**
 * The moment of `created_at` in Unix milliseconds, or null when it cannot be read:
 * "YYYY-MM-DD HH:MM:SS" and "YYYY-MM-DDTHH:MM:SS" on the phone's clock, an ISO text with a zone as
 * that instant, a number as milliseconds; impossible dates and anything else are unreadable.
 */
export function alarmMoment(createdAt: unknown): number | null {
  if (typeof createdAt === 'number') return Number.isFinite(createdAt) ? createdAt : null;
  if (typeof createdAt !== 'string') return null;
  const local = LOCAL.exec(createdAt);
  if (local) {
    const [y, mo, d, h, mi, s] = local.slice(1).map(Number);
    return validParts(y, mo, d, h, mi, s) ? new Date(y, mo - 1, d, h, mi, s).getTime() : null;
  }
  const zoned = ZONED.exec(createdAt);
  if (zoned) {
    const [y, mo, d, h, mi] = zoned.slice(1, 6).map(Number);
    const s = Number(zoned[6] ?? 0);
    const ms = Number((zoned[7] ?? '').padEnd(3, '0'));
    if (!validParts(y, mo, d, h, mi, s)) return null;
    const zone = zoned[8];
    let offset = 0;
    if (zone !== 'Z') {
      const digits = zone.replace(':', '');
      const oh = Number(digits.slice(1, 3));
      const om = Number(digits.slice(3, 5));
      if (oh > 23 || om > 59) return null;
      offset = (digits[0] === '-' ? -1 : 1) * (oh * HOUR + om * MINUTE);
    }
    return Date.UTC(y, mo - 1, d, h, mi, s, ms) - offset;
  }
  return null;
}

/** "刚刚" for an unreadable or future moment, else whole seconds, minutes, hours, days, 30-day months or 365-day years. */
export function timeAgo(createdAt: unknown, now: number = Date.now()): string {
  const moment = alarmMoment(createdAt);
  if (moment === null) return '刚刚';
  const age = now - moment;
  if (age < 0) return '刚刚';
  if (age < MINUTE) return `${Math.floor(age / SECOND)}秒前`;
  if (age < HOUR) return `${Math.floor(age / MINUTE)}分钟前`;
  if (age < DAY) return `${Math.floor(age / HOUR)}小时前`;
  if (age < MONTH) return `${Math.floor(age / DAY)}天前`;
  if (age < YEAR) return `${Math.floor(age / MONTH)}个月前`;
  return `${Math.floor(age / YEAR)}年前`;
}
