import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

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
    <Box role="group" aria-label={metric.label} sx={{ bgcolor: '#FFFFFF', border: '1px solid #E2E8F0', borderRadius: '14px', p: '14px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '8px', minWidth: 0 }}>
      <Box aria-hidden sx={{ width: 40, height: 40, borderRadius: '10px', bgcolor: metric.background, color: metric.color, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {metric.icon}
      </Box>
      <Typography sx={{ color: '#94A3B8', fontSize: 11, fontWeight: 700, letterSpacing: 0.5, textTransform: 'uppercase' }}>{metric.label}</Typography>
      <Typography noWrap sx={{ color: '#1E293B', fontSize: 22, fontWeight: 800, lineHeight: 1.1, maxWidth: '100%' }}>
        {metric.value}
      </Typography>
    </Box>
  );
}
