/*
 * Checks the clock texts for zero-padding and for wrapping past midnight in both directions.
 */
import { describe, expect, it } from 'vitest';
import { clockTimeAfterText, clockTimeText, clockTimeWithSecondsText } from './clock_time_text';

describe('clock time text', () => {
  it.each<[number, number, string]>([
    [0, 0, '00:00'],
    [3, 5, '03:05'],
    [23, 59, '23:59'],
  ])('%i:%i is written %s', (hour, minute, text) => {
    expect(clockTimeText(hour, minute)).toBe(text);
  });

  it('writes the seconds of a date-time, zero-padded, without the date', () => {
    expect(clockTimeWithSecondsText(new Date(2026, 2, 1, 4, 7, 9))).toBe('04:07:09');
  });

  // 23:30 plus 120 is 1530 minutes, which wraps to 90, or 01:30. 0:30 less 60 is -30, which wraps
  // to 1410, or 23:30.
  it.each<[number, number, number, string]>([
    [3, 0, 120, '05:00'],
    [23, 30, 120, '01:30'],
    [22, 0, 120, '00:00'],
    [21, 59, 120, '23:59'],
    [0, 30, -60, '23:30'],
  ])('%i:%i plus %i minutes is %s', (hour, minute, minutes, text) => {
    expect(clockTimeAfterText(hour, minute, minutes)).toBe(text);
  });
});
