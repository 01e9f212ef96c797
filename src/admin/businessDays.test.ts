import { describe, expect, it } from 'vitest';
import { addBusinessDays, businessDayKey, businessDayStart, businessWeekday, formatBusinessDate, formatBusinessDateTime } from './businessDays';

describe('business days', () => {
  it.each([
    // Juba is UTC+2 all year: 23:30 UTC is already the next day there.
    ['Africa/Juba', '2026-03-04T23:30:00Z', '2026-03-05', '2026-03-04T22:00:00.000Z'],
    ['Africa/Juba', '2026-03-04T21:59:59Z', '2026-03-04', '2026-03-03T22:00:00.000Z'],
    ['UTC', '2026-03-04T23:30:00Z', '2026-03-04', '2026-03-04T00:00:00.000Z'],
  ])('%s: %s falls on %s, which starts at %s', (tz, at, key, start) => {
    expect(businessDayKey(new Date(at), tz)).toBe(key);
    expect(businessDayStart(new Date(at), tz).toISOString()).toBe(start);
  });

  it('steps calendar days, not 24-hour blocks, across a daylight-saving change', () => {
    // Berlin moves its clocks forward on 29 March 2026: that day has 23 hours.
    const tz = 'Europe/Berlin';
    const noon = new Date('2026-03-30T10:00:00Z');
    expect(addBusinessDays(noon, -1, tz).toISOString()).toBe('2026-03-28T23:00:00.000Z');
    expect(addBusinessDays(noon, -2, tz).toISOString()).toBe('2026-03-27T23:00:00.000Z');
    expect(addBusinessDays(noon, 0, tz).toISOString()).toBe('2026-03-29T22:00:00.000Z');
    expect(businessDayKey(addBusinessDays(noon, -1, tz), tz)).toBe('2026-03-29');
  });

  it('counts weekdays from Monday', () => {
    expect(businessWeekday(new Date('2026-12-28T10:00:00Z'), 'UTC')).toBe(1);
    expect(businessWeekday(new Date('2026-12-27T10:00:00Z'), 'UTC')).toBe(7);
  });
});

describe('the business clock', () => {
  // 04:39 UTC is 06:39 in Juba: the table, the dialog and the exports all show 06:39.
  it.each([
    ['Africa/Juba', '2026-03-05T04:39:00Z', '5 Mar 26, 06:39', '5 Mar 2026'],
    ['Africa/Juba', '2025-08-31T22:15:00Z', '1 Sep 25, 00:15', '1 Sep 2025'],
    ['UTC', '2025-08-31T22:15:00Z', '31 Aug 25, 22:15', '31 Aug 2025'],
  ])('%s reads %s as %s, on %s', (tz, at, dateTime, date) => {
    expect(formatBusinessDateTime(new Date(at), tz)).toBe(dateTime);
    expect(formatBusinessDate(new Date(at), tz)).toBe(date);
  });

  it('reads "n/a" for no time', () => {
    expect(formatBusinessDateTime(null)).toBe('n/a');
  });
});
