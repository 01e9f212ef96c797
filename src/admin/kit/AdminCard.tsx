/*
 * Wraps its children in a single styled Box, keeping no state.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { tone } from '../../core/ui/colors';

/** The rounded white frame of filter bars and tables. */
export function AdminCard({ children }: { children: ReactNode }) {
  // Hidden overflow clips the children to the 14px corners; otherwise a table's square header
  // background would paint over them.
  return (
    <Box
      sx={{
        bgcolor: tone.white,
        border: `1px solid ${tone.slate200}`,
        borderRadius: '14px',
        boxShadow: '0 1px 2px rgba(0, 0, 0, 0.04), 0 4px 12px rgba(0, 0, 0, 0.03)',
        overflow: 'hidden',
      }}
    >
      {children}
    </Box>
  );
}
