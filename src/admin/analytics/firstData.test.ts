import { describe, expect, it, vi } from 'vitest';

const signedIn = vi.hoisted(() => ({ uid: '' }));
const loads = vi.hoisted(() => ({ summary: 0, analytics: 0 }));

vi.mock('../../core/cloud', () => ({ getAuth: () => ({ currentUser: { uid: signedIn.uid } }) }));
vi.mock('./dashboardSummary', () => ({ loadDashboardSummary: async () => void loads.summary++ }));
vi.mock('./loadAnalytics', () => ({ loadAnalytics: async () => void loads.analytics++ }));

const { analyticsOf, dashboardSummary, FIRST_WINDOW_DAYS, readDashboardAhead } = await import('./firstData');

describe('the dashboard read ahead', () => {
  // Each case asks under an account of its own.
  it.each<[string, string, string, boolean, number]>([
    ['the same account takes it', 'admin-1', 'admin-1', false, 1],
    ['another account reads its own', 'admin-2', 'admin-3', false, 2],
    ['let go, it is read afresh', 'admin-4', 'admin-4', true, 2],
  ])('%s', async (_, asker, taker, letGo, reads) => {
    signedIn.uid = asker;
    loads.summary = loads.analytics = 0;
    const release = readDashboardAhead(30_000);
    if (letGo) release();
    signedIn.uid = taker;
    await Promise.all([dashboardSummary(), analyticsOf(FIRST_WINDOW_DAYS)]);
    expect([loads.summary, loads.analytics]).toEqual([reads, reads]);
  });
});
