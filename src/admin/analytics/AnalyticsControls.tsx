import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { SelectableChip } from './charts/SelectableChip';
import { tone } from '../../core/ui/colors';
import { useFocusReturn } from '../../core/ui/useFocusReturn';

export type GroupBy = 'day' | 'week';

export interface AnalyticsControlsProps {
  windowDays: number;
  groupBy: GroupBy;
  exporting: boolean;
  onWindow: (days: number) => void;
  onGroupBy: (groupBy: GroupBy) => void;
  onExport: () => void;
}

function ChipGroup({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <Box role="group" aria-label={label.replace(/:$/, '')} sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: '8px' }}>
      <Typography dir="auto" sx={{ fontSize: 13, fontWeight: 700, color: tone.slate800 }}>
        {label}
      </Typography>
      {children}
    </Box>
  );
}

/** The window and grouping chips and the export button; stacked when the card is under 700 px wide. */
export function AnalyticsControls({ windowDays, groupBy, exporting, onWindow, onGroupBy, onExport }: AnalyticsControlsProps) {
  const { ref: exportButton, note: noteExportFocus } = useFocusReturn<HTMLButtonElement>(exporting);
  return (
    <Box sx={{ containerType: 'inline-size', bgcolor: tone.white, border: `1px solid ${tone.slate200}`, borderRadius: '12px' }}>
      <Box
        sx={{
          p: '14px 16px',
          display: 'flex',
          alignItems: 'center',
          gap: '16px',
          '@container (max-width: 699.98px)': { flexDirection: 'column', alignItems: 'stretch', gap: '12px' },
        }}
      >
        <Box sx={{ flex: 1, display: 'flex', flexWrap: 'wrap', gap: '16px', '@container (max-width: 699.98px)': { flexDirection: 'column', gap: '12px' } }}>
          <ChipGroup label="Trend window:">
            {[7, 30].map((days) => (
              <SelectableChip key={days} label={`${days} days`} selected={windowDays === days} onTap={() => onWindow(days)} />
            ))}
          </ChipGroup>
          <ChipGroup label="Group by:">
            <SelectableChip label="By day" selected={groupBy === 'day'} onTap={() => onGroupBy('day')} />
            <SelectableChip label="By week" selected={groupBy === 'week'} onTap={() => onGroupBy('week')} />
          </ChipGroup>
        </Box>
        <Button
          ref={exportButton}
          variant="contained"
          disableElevation
          disabled={exporting}
          onClick={() => {
            noteExportFocus();
            onExport();
          }}
          aria-label="Export Excel"
          sx={{
            bgcolor: tone.green800,
            color: tone.white,
            minWidth: 128,
            '&:hover': { bgcolor: tone.green900 },
            '&.Mui-disabled': { bgcolor: tone.gray600, color: 'rgba(255, 255, 255, 0.54)' },
          }}
        >
          {exporting ? <CircularProgress size={14} sx={{ color: tone.white }} /> : 'Export Excel'}
        </Button>
      </Box>
    </Box>
  );
}
