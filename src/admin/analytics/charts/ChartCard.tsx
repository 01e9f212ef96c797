import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { tone } from '../../../core/ui/colors';

const border = tone.slate200;
export const CHART_HEIGHT = 300;

/** A titled white card framing one chart. */
export function ChartCard({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ bgcolor: tone.white, border: `1px solid ${border}`, borderRadius: '12px', boxShadow: '0 2px 8px rgba(0,0,0,0.03)', overflow: 'hidden', minWidth: 0 }}
    >
      <Box sx={{ px: '20px', pt: '16px', pb: '14px' }}>
        <Typography component="h2" sx={{ color: tone.slate800, fontSize: 15, fontWeight: 700, letterSpacing: '-0.1px' }}>
          {title}
        </Typography>
        <Typography sx={{ mt: '3px', color: tone.slate400, fontSize: 12, lineHeight: 1.2 }}>{subtitle}</Typography>
      </Box>
      <Divider sx={{ borderColor: border }} />
      <Box sx={{ px: '16px', py: '20px' }}>
        <Box sx={{ height: CHART_HEIGHT, position: 'relative' }}>{children}</Box>
      </Box>
    </Box>
  );
}

/** What a chart shows in its place when it has nothing to draw. */
export function EmptyChartText({ children }: { children: string }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>{children}</Typography>
    </Box>
  );
}
