import { readDashboardFigures } from '../../core/data/analytics';

export interface DashboardSummary {
  users: number;
  employees: number;
  orders: number;
  /** SSP of every paid payment. */
  revenue: number;
}

/** The four figures of the metrics strip, read together; fails as a whole when any read fails. */
export const loadDashboardSummary = (): Promise<DashboardSummary> => readDashboardFigures();
