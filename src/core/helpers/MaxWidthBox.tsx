import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

interface Props {
  children: ReactNode;
  maxWidth: number;
  /** Padding inside the box, around the child (MUI spacing or px). */
  padding?: number | string;
}

/** The child at the top centre in a box that grows up to `maxWidth`. */
export function MaxWidthBox({ children, maxWidth, padding }: Props) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start', width: '100%' }}>
      <Box sx={{ width: '100%', maxWidth, p: padding, boxSizing: 'border-box' }}>{children}</Box>
    </Box>
  );
}
