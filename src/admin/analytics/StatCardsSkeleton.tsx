import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { MetricCardRow } from './MetricCardRow';

const pulse = keyframes`
  from { background-color: rgba(0, 0, 0, 0.08); }
  to { background-color: rgba(0, 0, 0, 0.23); }
`;

/** Four pulsing boxes where the figure cards will stand. */
export function StatCardsSkeleton() {
  return (
    <Box role="progressbar" aria-label="Loading metrics">
      <MetricCardRow label="Metrics">
        {[0, 1, 2, 3].map((i) => (
          <Box key={i} sx={{ height: 76, borderRadius: '14px', animation: `${pulse} 900ms cubic-bezier(0.42, 0, 0.58, 1) infinite alternate` }} />
        ))}
      </MetricCardRow>
    </Box>
  );
}
