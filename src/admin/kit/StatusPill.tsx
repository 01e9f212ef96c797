import Box from '@mui/material/Box';
import { statusPillTextColor } from './colors';

/** A status label on a fully rounded tint; the text is the tint, darker. */
export function StatusPill({ label, color }: { label: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1.25,
        py: 0.375,
        borderRadius: 999,
        bgcolor: color,
        color: statusPillTextColor(color),
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.4,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}
