import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { tone } from '../../core/ui/colors';

/** What one figure card shows. */
export interface DashboardMetric {
  label: string;
  value: string;
  icon: ReactNode;
  color: string;
  background: string;
}

export function MetricCard({ metric }: { metric: DashboardMetric }) {
  return (
    <Box role="group" aria-label={metric.label} sx={{ bgcolor: tone.white, border: `1px solid ${tone.slate200}`, borderRadius: '14px', p: '14px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '8px', minWidth: 0 }}>
      <Box aria-hidden sx={{ width: 40, height: 40, borderRadius: '10px', bgcolor: metric.background, color: metric.color, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {metric.icon}
      </Box>
      <Typography sx={{ color: tone.slate400, fontSize: 11, fontWeight: 700, letterSpacing: 0.5, textTransform: 'uppercase' }}>{metric.label}</Typography>
      <Typography noWrap sx={{ color: tone.slate800, fontSize: 22, fontWeight: 800, lineHeight: 1.1, maxWidth: '100%' }}>
        {/* In its own direction: on a right-to-left page "1,500 SSP" would read "SSP 1,500". */}
        <bdi>{metric.value}</bdi>
      </Typography>
    </Box>
  );
}
