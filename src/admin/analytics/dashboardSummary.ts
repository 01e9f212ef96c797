import { countEmployees, countOrders, countUsers, readPaidPayments } from '../../core/data/analytics';

export interface DashboardSummary {
  users: number;
  employees: number;
  orders: number;
  /** SSP of every paid payment. */
  revenue: number;
}

/** The four figures of the metrics strip, read at once; fails as a whole when any read fails. */
export async function loadDashboardSummary(): Promise<DashboardSummary> {
  const [users, employees, orders, paid] = await Promise.all([countUsers(), countEmployees(), countOrders(), readPaidPayments()]);
  return { users, employees, orders, revenue: paid.reduce((sum, p) => sum + p.amount, 0) };
}
