import { getAuth, getFirestore, keepReadOnDevice, serverNow, takeKeptRead } from '../../core/cloud';
import { readAhead, takeAhead } from '../../core/data/ahead';
import { DASHBOARD_ANALYTICS_READ } from '../../core/data/firstTargets';
import { businessDayKey } from '../businessDays';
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

/**
 * The analytics of the last `days`: the answer asked ahead when there is one, else read now. The first
 * window's is kept on the device, for the next start to show while it reads again.
 */
export function analyticsOf(days: number): Promise<AnalyticsResult> {
  const answer = takeAhead(analyticsKey(days), () => loadAnalytics(days));
  if (days === FIRST_WINDOW_DAYS) answer.then((result) => keepReadOnDevice(getFirestore(), DASHBOARD_ANALYTICS_READ, keptForm(result)), () => undefined);
  return answer;
}

/**
 * The first window's analytics as the last start on this device found them for the signed-in account, if its
 * days end on this business day: once per start, else null.
 */
export const keptFirstAnalytics = (): AnalyticsResult | null => fromKeptForm(takeKeptRead(getFirestore(), DASHBOARD_ANALYTICS_READ), businessDayKey(new Date(serverNow())));

const COUNTS = ['ordersPerDay', 'revenuePerDay', 'newUsersPerDay', 'newUsersPerWeek', 'statusCounts', 'roleCounts'] as const;
type KeptForm = { truncated: boolean } & Record<(typeof COUNTS)[number], [string, number][]>;

function keptForm(result: AnalyticsResult): KeptForm {
  const counts = Object.fromEntries(COUNTS.map((name) => [name, [...result[name]]])) as Record<(typeof COUNTS)[number], [string, number][]>;
  return { truncated: result.truncated, ...counts };
}

// The device's storage may hold anything: what is not whole, or whose days end on another day, is not shown.
function fromKeptForm(value: unknown, today: string): AnalyticsResult | null {
  const kept = value as Partial<KeptForm> | null;
  if (!kept || typeof kept !== 'object' || typeof kept.truncated !== 'boolean') return null;
  const isCounts = (v: unknown): v is [string, number][] =>
    Array.isArray(v) && v.every((e) => Array.isArray(e) && e.length === 2 && typeof e[0] === 'string' && typeof e[1] === 'number');
  if (!COUNTS.every((name) => isCounts(kept[name])) || kept.ordersPerDay?.at(-1)?.[0] !== today) return null;
  const counts = Object.fromEntries(COUNTS.map((name) => [name, new Map(kept[name])])) as Record<(typeof COUNTS)[number], Map<string, number>>;
  return { ...counts, truncated: kept.truncated };
}

/** The metrics strip's figures: the answer asked ahead when there is one, else read now. */
export const dashboardSummary = (): Promise<DashboardSummary> => takeAhead(summaryKey(), loadDashboardSummary);
