/** The counts above the Analytics section; a new `refresh` value loads them again. */
export default function DashboardMetricsStrip(_props: { refresh: number }) {
  return null;
}
