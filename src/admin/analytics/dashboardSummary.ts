import { readDashboardFigures } from '../../core/data/analytics';

export interface DashboardSummary {
  users: number;
  employees: number;
  orders: number;
  /** SSP of every paid payment. */
  revenue: number;
}

/** The four figures of the metrics strip, read together; fails as a whole when any read fails. */
export async function loadDashboardSummary(): Promise<DashboardSummary> {
  const { users, employees, orders, paid } = await readDashboardFigures();
  return { users, employees, orders, revenue: paid.reduce((sum, p) => sum + p.amount, 0) };
}
