import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { AnalyticsResult } from './analyticsResult';
import { AnalyticsControls, type AnalyticsControlsProps, type GroupBy } from './AnalyticsControls';
import { ChartCard, EmptyChartText } from './charts/ChartCard';
import { useDrawnCharts, type ChartsLoad, type DrawnCharts } from './charts/useDrawnCharts';
import { tone } from '../../core/ui/colors';

export type { GroupBy };

interface Props extends AnalyticsControlsProps {
  result: AnalyticsResult;
  wide: boolean;
}

function TruncatedBanner() {
  return (
    <Box role="note" sx={{ display: 'flex', alignItems: 'center', gap: '8px', bgcolor: tone.orange50, border: `1px solid ${tone.orange200}`, borderRadius: '10px', px: '12px', py: '8px' }}>
      <WarningAmberRounded aria-hidden sx={{ fontSize: 16, color: tone.orange900 }} />
      <Typography sx={{ fontSize: 12, color: tone.orange900 }}>
        Data may be incomplete — more than 2,000 records exist. Charts reflect only the most recent 2,000 entries.
      </Typography>
    </Box>
  );
}

/** A chart once the charts' code is here; until then its card keeps the chart's room empty. */
function drawn(load: ChartsLoad, draw: (charts: DrawnCharts) => ReactNode): ReactNode {
  if (load.state === 'ready') return draw(load.charts);
  return load.state === 'failed' ? <EmptyChartText>Chart unavailable right now</EmptyChartText> : null;
}

/** The banner, controls and five charts of one analytics result. */
export function AnalyticsContent({ result, wide, ...controls }: Props) {
  const { windowDays, groupBy } = controls;
  const theme = useTheme();
  const weekly = groupBy === 'week';
  const charts = useDrawnCharts();
  return (
    <Box sx={{ px: '12px', pt: wide ? '10px' : '12px', pb: wide ? '16px' : '20px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {result.truncated && <TruncatedBanner />}
      <AnalyticsControls {...controls} />
      <ChartCard title={`Orders — last ${windowDays} days`} subtitle="Total orders placed per day in this window">
        {drawn(charts, (c) => <c.DailyCountChart data={result.ordersPerDay} label="Orders" />)}
      </ChartCard>
      <ChartCard title={`Revenue — last ${windowDays} days (SSP)`} subtitle="Revenue from completed payments only">
        {drawn(charts, (c) => <c.DailyRevenueChart data={result.revenuePerDay} />)}
      </ChartCard>
      <ChartCard
        title={weekly ? 'New users by week (last 12 weeks)' : `New users by day (last ${windowDays} days)`}
        subtitle={`User registrations grouped by ${groupBy}`}
      >
        {drawn(charts, (c) => <c.NewUsersBarChart data={weekly ? result.newUsersPerWeek : result.newUsersPerDay} weekly={weekly} />)}
      </ChartCard>
      <Box sx={{ containerType: 'inline-size' }}>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: '12px', '@container (min-width: 760px)': { gridTemplateColumns: 'repeat(2, minmax(0, 1fr))' } }}>
          <ChartCard title="Order status distribution" subtitle="Breakdown of all order statuses">
            {drawn(charts, (c) => <c.DistributionPieChart data={result.statusCounts} baseColor={theme.palette.primary.main} noun="orders" />)}
          </ChartCard>
          <ChartCard title="User role distribution" subtitle="Breakdown of registered user roles">
            {drawn(charts, (c) => <c.DistributionPieChart data={result.roleCounts} baseColor={theme.palette.secondary.main} noun="users" />)}
          </ChartCard>
        </Box>
      </Box>
    </Box>
  );
}
