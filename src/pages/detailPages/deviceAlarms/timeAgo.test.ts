/*
 * Checks how an alarm's creation time becomes a Chinese age text. The table sends texts, numbers
 * and unreadable values through timeAgo against one fixed now, so the real clock has no say in the
 * result. The second block calls alarmMoment directly and compares exact milliseconds, which the
 * rounded age words would hide.
 */
import { describe, expect, it } from 'vitest';
import { alarmMoment, timeAgo } from './timeAgo';

// a fixed now on the phone's clock, whatever zone the test runs in
const NOW = new Date(2025, 5, 15, 12, 0, 0).getTime();
const ago = (ms: number) => NOW - ms;
/**
 * Uses local getters because alarmMoment reads a text without a zone on the local clock. The
 * padding is needed too: its pattern accepts only two-digit parts.
 */
const local = (ms: number) => {
  const d = new Date(NOW - ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

describe('timeAgo', () => {
  it.each([
    ['59 seconds ago', local(59 * S), '59秒前'],
    ['90 seconds ago', local(90 * S), '1分钟前'],
    ['59 minutes ago', local(59 * MIN + 59 * S), '59分钟前'],
    ['5 hours ago', local(5 * H), '5小时前'],
    ['25 hours ago', local(25 * H), '1天前'],
    ['45 days ago', local(45 * D), '1个月前'],
    ['400 days ago', local(400 * D), '1年前'],
    ['with a T between date and time', local(3 * H).replace(' ', 'T'), '3小时前'],
    ['as milliseconds', ago(2 * D), '2天前'],
    ['as a zoned ISO text', new Date(NOW - 10 * MIN).toISOString(), '10分钟前'],
    ['in the future', local(-5 * MIN), '刚刚'],
    ['on an impossible date', '2025-02-30 10:00:00', '刚刚'],
    ['at an impossible hour', '2025-02-10 24:00:00', '刚刚'],
    ['a text that is no date', 'yesterday', '刚刚'],
    ['a text of digits', String(ago(D)), '刚刚'],
    ['no value', null, '刚刚'],
    ['NaN', Number.NaN, '刚刚'],
  ])('reads a time %s', (_label, createdAt, expected) => {
    expect(timeAgo(createdAt, NOW)).toBe(expected);
  });

  it('reads the zoned forms as their instant', () => {
    expect(alarmMoment('2025-02-11T13:20:05Z')).toBe(Date.UTC(2025, 1, 11, 13, 20, 5));
    // The fraction .5 is padded to 500 ms, and subtracting the offset of -01:30 moves 13:20
    // forward to 14:50 UTC.
    expect(alarmMoment('2025-02-11T13:20:05.5-0130')).toBe(Date.UTC(2025, 1, 11, 14, 50, 5, 500));
    expect(alarmMoment('2024-02-29 00:00:00')).toBe(new Date(2024, 1, 29).getTime());
    expect(alarmMoment('2025-02-29 00:00:00')).toBeNull();
  });
});
