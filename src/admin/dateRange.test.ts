import { afterEach, describe, expect, it, vi } from 'vitest';
import { heardServerTime } from '../core/cloud/serverClock';
import { dateRangeStart } from './dateRange';

afterEach(() => {
  heardServerTime(Date.now());
  vi.useRealTimers();
});

describe("the lists' date ranges", () => {
  it.each([
    // 10:00 on 4 January in Juba, on a device a day slow: the range still ends on the 4th.
    ['last7Days', '2027-01-04T08:00:00Z', '2027-01-03T08:00:00Z', '2026-12-28T22:00:00.000Z'],
    // 23:30 on 3 January in Juba, on a device three hours fast (already the 4th there).
    ['last7Days', '2027-01-03T21:30:00Z', '2027-01-04T00:30:00Z', '2026-12-27T22:00:00.000Z'],
    // Across the leap day of 2028.
    ['last30Days', '2028-03-01T08:00:00Z', '2028-03-01T08:00:00Z', '2028-01-31T22:00:00.000Z'],
    ['last90Days', '2027-01-04T08:00:00Z', '2027-01-04T08:00:00Z', '2026-10-06T22:00:00.000Z'],
  ] as const)('%s at server time %s (device %s) starts at %s', (range, server, device, start) => {
    vi.useFakeTimers({ now: new Date(device) });
    heardServerTime(Date.parse(server));
    expect(dateRangeStart(range)?.toISOString()).toBe(start);
  });

  it('covers all time without a start', () => {
    expect(dateRangeStart('all')).toBeNull();
  });
});
