/*
 * Runs loadAnalytics over a stubbed read while the device's clock and the server's disagree, to
 * pin which days and weeks the result covers and when it is marked truncated. Each case fills the
 * two shared objects before its call, and the stub reads them when it is asked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { heardServerTime } from '../../core/cloud/serverClock';

/**
 * vi.mock is moved above ordinary declarations, so the state its factory uses is hoisted as well.
 */
const createdAt = vi.hoisted(() => ({ orders: [] as Date[] }));
const capped = vi.hoisted(() => ({ orders: false, payments: false, users: false }));
vi.mock('../../core/data/analytics', () => ({
  readAnalyticsWindow: async () => ({
    orders: { docs: createdAt.orders.map((at) => ({ status: 'Preparing', createdAt: at })), more: capped.orders },
    payments: { docs: [], more: capped.payments },
    users: { docs: [], more: capped.users },
  }),
}));
const { loadAnalytics } = await import('./loadAnalytics');

afterEach(() => {
  Object.assign(capped, { orders: false, payments: false, users: false });
  // Runs while Date may still be faked, so the server's time is set level with the clock the case
  // used.
  heardServerTime(Date.now());
  vi.useRealTimers();
});

describe("the dashboard's days on a device whose clock is out", () => {
  it.each([
    // 10:00 on Monday 4 January in Juba; the device thinks it is the 3rd.
    ['a day slow', '2027-01-04T08:00:00Z', '2027-01-03T08:00:00Z', ['2026-12-29', '2027-01-04'], '2026-10-19'],
    // 23:30 on Sunday 3 January in Juba; the device is already in Monday the 4th.
    ['three hours fast', '2027-01-03T21:30:00Z', '2027-01-04T00:30:00Z', ['2026-12-28', '2027-01-03'], '2026-10-12'],
  ])('%s, the window ends on the server’s today and counts its orders', async (_case, server, device, [first, last], firstWeek) => {
    // Only Date is faked; real timers and promises keep running, so the awaited load can finish.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(device) });
    heardServerTime(Date.parse(server));
    // A minute before the server's now is 09:59 or 23:29 in Juba, inside the server's today in
    // both cases.
    createdAt.orders = [new Date(Date.parse(server) - 60_000)];
    const result = await loadAnalytics(7);
    const days = [...result.ordersPerDay.keys()];
    // The first week is 11 weeks before the current Monday: 4 January gives 19 October, while
    // Sunday 3 January belongs to the week of 28 December and gives 12 October.
    expect([days[0], days.at(-1), result.ordersPerDay.get(last), [...result.newUsersPerWeek.keys()][0]]).toEqual([first, last, 1, firstWeek]);
  });
});

describe('figures of a read that met its cap', () => {
  it.each([
    ['nothing', {}, false],
    ['the orders', { orders: true }, true],
    ['the payments', { payments: true }, true],
    ['the users', { users: true }, true],
  ])('%s capped: the result says whether it may be incomplete', async (_case, cap, truncated) => {
    Object.assign(capped, cap);
    createdAt.orders = [];
    expect((await loadAnalytics(7)).truncated).toBe(truncated);
  });
});
