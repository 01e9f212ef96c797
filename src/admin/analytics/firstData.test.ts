/*
 * Tests how firstData hands over reads asked ahead and keeps the first window's analytics on the
 * device. The cloud layer and both loaders are mocked: the loaders count their calls, and storage
 * holds JSON text, so the result's Maps must survive the trip as pairs. Account, counters, storage
 * and clock offset are shared state, which the cases set or put back as they need.
 */
import { describe, expect, it, vi } from 'vitest';

const signedIn = vi.hoisted(() => ({ uid: '' }));
const loads = vi.hoisted(() => ({ summary: 0, analytics: 0 }));

// The device's storage as the cloud layer keeps it: plain JSON, only what was kept.
const device = vi.hoisted(() => new Map<string, string>());
// How far the server's clock is ahead of this device's.
const serverAhead = vi.hoisted(() => ({ ms: 0 }));

vi.mock('../../core/cloud', () => ({
  getAuth: () => ({ currentUser: { uid: signedIn.uid } }),
  getFirestore: () => ({}),
  keepReadOnDevice: (_db: unknown, name: string, value: unknown) => device.set(name, JSON.stringify(value)),
  takeKeptRead: (_db: unknown, name: string) => JSON.parse(device.get(name) ?? 'null') as unknown,
  serverNow: () => Date.now() + serverAhead.ms,
}));
vi.mock('./dashboardSummary', () => ({ loadDashboardSummary: async () => void loads.summary++ }));
// `analytics` is declared further down; it is read only when the loader is called, and by then it
// exists.
vi.mock('./loadAnalytics', () => ({ loadAnalytics: async () => (loads.analytics++, analytics) }));

const { analyticsOf, dashboardSummary, FIRST_WINDOW_DAYS, keptFirstAnalytics, readDashboardAhead } = await import('./firstData');
const { businessDayKey } = await import('../businessDays');

// One business day for the whole file: a run across midnight would find its kept read a day old.
vi.useFakeTimers({ toFake: ['Date'], now: new Date('2030-03-07T09:00:00Z') });

/**
 * A kept result is shown only if the last key of ordersPerDay is the current business day, so that
 * key is derived from the clock; the other maps can hold fixed dates.
 */
const analytics = {
  // A window's days end today.
  ordersPerDay: new Map([[businessDayKey(new Date()), 4]]),
  revenuePerDay: new Map([['2030-03-07', 1500]]),
  newUsersPerDay: new Map([['2030-03-07', 1]]),
  newUsersPerWeek: new Map([['2030-03-04', 2]]),
  statusCounts: new Map([['Delivered', 4]]),
  roleCounts: new Map([['customer', 1]]),
  truncated: false,
};

describe('the dashboard read ahead', () => {
  // Each case asks under an account of its own.
  it.each<[string, string, string, boolean, number]>([
    ['the same account takes it', 'admin-1', 'admin-1', false, 1],
    ['another account reads its own', 'admin-2', 'admin-3', false, 2],
    ['let go, it is read afresh', 'admin-4', 'admin-4', true, 2],
  ])('%s', async (_, asker, taker, letGo, reads) => {
    // Reads asked ahead are keyed by account id. Changing the uid between asking and taking makes
    // the taker miss them: one read for the asker plus one for the taker gives 2.
    signedIn.uid = asker;
    loads.summary = loads.analytics = 0;
    const release = readDashboardAhead(30_000);
    if (letGo) release();
    signedIn.uid = taker;
    await Promise.all([dashboardSummary(), analyticsOf(FIRST_WINDOW_DAYS)]);
    expect([loads.summary, loads.analytics]).toEqual([reads, reads]);
  });
});

describe("the first window's analytics kept on the device", () => {
  it('come back as they were, and only the first window is kept', async () => {
    device.clear();
    await analyticsOf(30);
    expect(device.size).toBe(0);
    // The write to storage is attached to the promise before analyticsOf returns it, so it has run
    // once this await continues.
    await analyticsOf(FIRST_WINDOW_DAYS);
    expect(keptFirstAnalytics()).toEqual(analytics);
  });

  it("are shown on a device a day slow: their days end on the server's today", async () => {
    await analyticsOf(FIRST_WINDOW_DAYS);
    // The device now says 6 March while serverNow still gives 7 March, the last day of the kept
    // window. Going by the device's own clock would turn the kept result away.
    vi.setSystemTime(Date.now() - 86_400_000);
    serverAhead.ms = 86_400_000;
    try {
      expect(keptFirstAnalytics()).toEqual(analytics);
    } finally {
      vi.setSystemTime(Date.now() + 86_400_000);
      serverAhead.ms = 0;
    }
  });

  it.each<[string, (kept: Record<string, unknown>) => unknown]>([
    ['kept on another business day', (kept) => ({ ...kept, ordersPerDay: [['2000-01-01', 4]] })],
    ['missing a chart', ({ roleCounts: _, ...kept }) => kept],
    ['holding something else in a chart', (kept) => ({ ...kept, statusCounts: [['Delivered', '4']] })],
    ['not an object', () => 'figures'],
  ])('are not shown when %s', async (_, spoil) => {
    // A whole copy is stored first, so the null comes from the change made to it on the next step.
    await analyticsOf(FIRST_WINDOW_DAYS);
    device.set('dashboardAnalytics', JSON.stringify(spoil(JSON.parse(device.get('dashboardAnalytics')!) as Record<string, unknown>)));
    expect(keptFirstAnalytics()).toBeNull();
  });
});
