// What other parts of the app use of the back office.
import { lazyComponent } from '../core/ui/lazyScreen';

/** Loaded only when an administrator's home opens, so a customer never downloads it. */
export const AdminShell = lazyComponent(() => import('./AdminShell').then((m) => m.default));

/**
 * Fetches the back office's first screen (the shell and its dashboard page) at once, before the shell asks,
 * and asks for the dashboard's first data first, for the dashboard to take within `holdMs`. Settles with
 * what lets go of that data.
 */
export const preloadAdminHome = (holdMs: number): Promise<() => void> =>
  Promise.all([
    import('./analytics/firstData').then((m) => m.readDashboardAhead(holdMs)),
    AdminShell.preload(),
    import('./AdminShell').then((m) => m.preloadShellFirstFrame()),
    // Fetched beside the shell, not once the shell's code has come and asks for it.
    import('./analytics/AnalyticsPage'),
  ]).then(([release]) => release);
