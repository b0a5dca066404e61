/*
 * Checks that ISO texts become epoch milliseconds and other texts become null.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from './iso_date_time';

describe('parseIsoDateTime', () => {
  // Date.UTC counts months from 0, so 4 is May; 12:00 at +02:00 equals 10:00 UTC, and .123456
  // keeps 123 ms.
  it.each([
    ['2031-05-04T10:00:00Z', Date.UTC(2031, 4, 4, 10)],
    ['2031-05-04T10:00:00.123456Z', Date.UTC(2031, 4, 4, 10, 0, 0, 123)],
    ['2031-05-04 10:00:00Z', Date.UTC(2031, 4, 4, 10)],
    ['2031-05-04T12:00:00+02:00', Date.UTC(2031, 4, 4, 10)],
    ['tomorrow', null],
    ['1714816800', null],
  ])('%s', (text, expected) => {
    expect(parseIsoDateTime(text)).toBe(expected);
  });
});
