import { getAuth } from '../../core/cloud';
import { readAhead, takeAhead } from '../../core/data/ahead';
import { loadDashboardSummary, type DashboardSummary } from './dashboardSummary';
import { loadAnalytics } from './loadAnalytics';
import type { AnalyticsResult } from './analyticsResult';

/** The window of days the analytics section opens on. */
export const FIRST_WINDOW_DAYS = 7;

// Under the signed-in account's id: what one account asked ahead is never handed to the next.
const own = (what: string) => `${getAuth().currentUser?.uid ?? ''}:${what}`;
const summaryKey = () => own('dashboardSummary');
const analyticsKey = (days: number) => own(`analytics:${days}`);

/** The dashboard's first reads, asked from now for the dashboard to take within `ms`; the answer lets go of them sooner. */
export function readDashboardAhead(ms: number): () => void {
  const releases = [readAhead(summaryKey(), loadDashboardSummary, ms), readAhead(analyticsKey(FIRST_WINDOW_DAYS), () => loadAnalytics(FIRST_WINDOW_DAYS), ms)];
  return () => releases.forEach((release) => release());
}

/** The analytics of the last `days`: the answer asked ahead when there is one, else read now. */
export const analyticsOf = (days: number): Promise<AnalyticsResult> => takeAhead(analyticsKey(days), () => loadAnalytics(days));

/** The metrics strip's figures: the answer asked ahead when there is one, else read now. */
export const dashboardSummary = (): Promise<DashboardSummary> => takeAhead(summaryKey(), loadDashboardSummary);
