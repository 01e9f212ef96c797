import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CheckBoxOutlined from '@mui/icons-material/CheckBoxOutlined';

export interface BulkSelectionBarProps {
  readonly count: number;
  /** Singular; "s" is added unless one is selected. */
  readonly noun: string;
  readonly busy: boolean;
  readonly onClear: () => void;
  readonly onDelete: () => void;
}

const TEXT = '#92400E';

/** Stands above a list while rows are selected: how many, "Clear" and "Delete". */
export function BulkSelectionBar({ count, noun, busy, onClear, onDelete }: BulkSelectionBarProps) {
  return (
    <Box
      role="region"
      aria-label="Selection"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        width: '100%',
        boxSizing: 'border-box',
        px: 1.5,
        py: 0.75,
        bgcolor: '#FFF3C4',
        border: '1px solid rgba(235, 163, 29, 0.502)',
        borderRadius: '10px',
      }}
    >
      <CheckBoxOutlined aria-hidden sx={{ fontSize: 15, color: TEXT }} />
      <Box component="span" sx={{ color: TEXT, fontSize: 13, fontWeight: 600 }}>
        {`${count} ${noun}${count === 1 ? '' : 's'} selected`}
      </Box>
      <Box sx={{ flex: 1 }} />
      <Button size="small" onClick={onClear} sx={{ color: TEXT }}>
        Clear
      </Button>
      <Button
        size="small"
        variant="contained"
        disableElevation
        disabled={busy}
        onClick={onDelete}
        aria-label="Delete"
        sx={{ bgcolor: '#DC2626', color: '#FFFFFF', minWidth: 72, '&.Mui-disabled': { bgcolor: '#9CA3AF', color: '#FFFFFF' } }}
      >
        {busy ? <CircularProgress size={13} thickness={(2 * 44) / 13} sx={{ color: '#FFFFFF' }} /> : 'Delete'}
      </Button>
    </Box>
  );
}
