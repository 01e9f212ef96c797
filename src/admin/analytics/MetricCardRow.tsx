import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** Four cards in one row, or two rows of two when the row is under 560 px wide. */
export function MetricCardRow({ children, label }: { children: ReactNode; label: string }) {
  return (
    <Box role="group" aria-label={label} sx={{ containerType: 'inline-size' }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: '10px', '@container (max-width: 559.98px)': { gridTemplateColumns: 'repeat(2, minmax(0, 1fr))' } }}>
        {children}
      </Box>
    </Box>
  );
}
