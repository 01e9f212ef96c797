import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import PeopleAltRounded from '@mui/icons-material/PeopleAltRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { formatMoney } from '../../core/helpers/money';
import { useMounted } from '../../core/ui/useMounted';
import type { DashboardSummary } from './dashboardSummary';
import { dashboardSummary } from './firstData';
import { MetricCard, type DashboardMetric } from './MetricCard';
import { MetricCardRow } from './MetricCardRow';
import { StatCardsSkeleton } from './StatCardsSkeleton';
import { tone } from '../../core/ui/colors';

type Load = { state: 'loading' } | { state: 'failed' } | { state: 'done'; summary: DashboardSummary };

function useMetrics(summary: DashboardSummary): DashboardMetric[] {
  const rtl = useTheme().direction === 'rtl';
  return [
    { label: 'Total Users', value: String(summary.users), icon: <PeopleAltRounded />, color: tone.blue700, background: tone.blue50 },
    {
      label: 'Total Revenue',
      value: `${formatMoney(summary.revenue)} SSP`,
      icon: <TrendingUpRounded sx={rtl ? { transform: 'scaleX(-1)' } : undefined} />,
      color: tone.leaf700,
      background: tone.leaf50,
    },
    { label: 'Employees', value: String(summary.employees), icon: <BadgeRounded />, color: tone.purple700, background: tone.purple50 },
    { label: 'Total Orders', value: String(summary.orders), icon: <ReceiptLongRounded />, color: tone.orange900, background: tone.deepOrange50 },
  ];
}

function MetricCards({ summary }: { summary: DashboardSummary }) {
  return (
    <MetricCardRow label="Metrics">
      {useMetrics(summary).map((m) => (
        <MetricCard key={m.label} metric={m} />
      ))}
    </MetricCardRow>
  );
}

function MetricsUnavailable() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', bgcolor: tone.orange50, border: `1px solid ${tone.orange200}`, borderRadius: '10px', px: '12px', py: '10px' }}>
      <WarningAmberRounded aria-hidden sx={{ fontSize: 16, color: tone.orange900 }} />
      <Typography sx={{ flex: 1, color: tone.orange900, fontSize: 13, fontWeight: 600 }}>Metrics unavailable right now.</Typography>
    </Box>
  );
}

/** Loads once; nothing retries until the strip is made again. */
function Strip() {
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const mounted = useMounted();
  useEffect(() => {
    dashboardSummary().then(
      (summary) => mounted.current && setLoad({ state: 'done', summary }),
      () => mounted.current && setLoad({ state: 'failed' }),
    );
  }, [mounted]);
  if (load.state === 'loading') return <StatCardsSkeleton />;
  if (load.state === 'failed') return <MetricsUnavailable />;
  return <MetricCards summary={load.summary} />;
}

/** The counts above the Analytics section; a new `refresh` value makes a new strip, which loads them again. */
export default function DashboardMetricsStrip({ refresh }: { refresh: number }) {
  return <Strip key={refresh} />;
}
