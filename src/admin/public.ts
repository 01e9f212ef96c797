// What other parts of the app use of the back office.
import { lazy } from 'react';

/** Loaded only when an administrator's home opens, so a customer never downloads it. */
export const AdminShell = lazy(() => import('./AdminShell'));

/**
 * Fetches the back office's first screen (the shell and its analytics page) at once, before the shell asks,
 * and asks for the dashboard's first data beside it, for the dashboard to take within `holdMs`.
 */
export const preloadAdminHome = (holdMs: number) =>
  Promise.all([import('./AdminShell'), import('./analytics/AnalyticsPage'), import('./analytics/firstData').then((m) => m.readDashboardAhead(holdMs))]);
