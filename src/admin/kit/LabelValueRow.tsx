import Box from '@mui/material/Box';
import { tone } from '../../core/ui/colors';

/** A line of a detail dialog: the label in a narrow column, the value beside it. */
export function LabelValueRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', mb: '6px', fontSize: 13 }}>
      <Box sx={{ width: 112, flexShrink: 0, color: tone.slate500 }}>{label}</Box>
      {/* In its own direction: on a right-to-left page a phone number keeps its groups in order and a time its date in front. */}
      <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        <bdi>{value}</bdi>
      </Box>
    </Box>
  );
}
