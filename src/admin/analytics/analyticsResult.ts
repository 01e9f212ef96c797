/** What one analytics load produces; the charts and the analytics workbook read it. Day and week keys are "yyyy-MM-dd" business days, oldest first. */
export interface AnalyticsResult {
  ordersPerDay: ReadonlyMap<string, number>;
  revenuePerDay: ReadonlyMap<string, number>;
  newUsersPerDay: ReadonlyMap<string, number>;
  /** Keyed by the Monday of each of the last 12 weeks. */
  newUsersPerWeek: ReadonlyMap<string, number>;
  statusCounts: ReadonlyMap<string, number>;
  roleCounts: ReadonlyMap<string, number>;
  /** A read met its cap: there were more documents than were counted. */
  truncated: boolean;
}
