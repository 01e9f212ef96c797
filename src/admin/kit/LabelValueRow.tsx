import Box from '@mui/material/Box';
import { tone } from '../../core/ui/colors';

/** A line of a detail dialog: the label in a narrow column, the value beside it. */
export function LabelValueRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', mb: '6px', fontSize: 13 }}>
      <Box sx={{ width: 112, flexShrink: 0, color: tone.slate500 }}>{label}</Box>
      <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{value}</Box>
    </Box>
  );
}
