import { lazyScreen, type LazyComponent } from '../core/ui/lazyScreen';

/** What the shell hands every section page; each page uses the fields it needs. */
export interface AdminPageProps {
  /** The frame is laid out wide (a desktop window). */
  wide: boolean;
  /** A sidebar sub-command waiting for this page. */
  pendingCommand?: string;
  onCommandHandled: () => void;
  /** A new value asks the analytics page to load again. */
  analyticsRefresh: number;
}

/** The page of each section, in section order; each loads when its section is first entered. */
export const SECTION_PAGES: readonly LazyComponent<AdminPageProps>[] = [
  lazyScreen(() => import('./analytics/AnalyticsPage').then((m) => m.default)),
  lazyScreen(() => import('./orders/AdminOrdersPage').then((m) => m.default)),
  lazyScreen(() => import('./management/menu/MenuAdminPage').then((m) => m.default)),
  lazyScreen(() => import('./payments/PaymentsPage').then((m) => m.default)),
  lazyScreen(() => import('./refunds/RefundsPage').then((m) => m.default)),
  lazyScreen(() => import('./management/users/UsersAdminPage').then((m) => m.default)),
  lazyScreen(() => import('./management/employees/EmployeesAdminPage').then((m) => m.default)),
  lazyScreen(() => import('./management/blog/BlogAdminPage').then((m) => m.default)),
  lazyScreen(() => import('./management/settings/SettingsAdminPage').then((m) => m.default)),
];
