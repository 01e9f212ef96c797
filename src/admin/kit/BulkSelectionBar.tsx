import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CheckBoxOutlined from '@mui/icons-material/CheckBoxOutlined';
import { tone } from '../../core/ui/colors';
import { useFocusReturn } from '../../core/ui/useFocusReturn';
import { useFocusOnLeaving, type FocusTarget } from './useFocusOnLeaving';
import { alpha } from '@mui/material/styles';

export interface BulkSelectionBarProps {
  readonly count: number;
  /** Singular; "s" is added unless one is selected. */
  readonly noun: string;
  readonly busy: boolean;
  readonly onClear: () => void;
  readonly onDelete: () => void;
  /** Takes the keyboard's focus when the bar goes (cleared, or its rows deleted) while holding it. */
  readonly focusOnLeaving: FocusTarget;
}

const TEXT = tone.amber800;

/** Stands above a list while rows are selected: how many, "Clear" and "Delete". */
export function BulkSelectionBar({ count, noun, busy, onClear, onDelete, focusOnLeaving }: BulkSelectionBarProps) {
  const { onFocus, onBlur } = useFocusOnLeaving(focusOnLeaving);
  const { ref: deleteButton, note } = useFocusReturn<HTMLButtonElement>(busy);
  return (
    <Box
      role="region"
      aria-label="Selection"
      onFocus={onFocus}
      onBlur={onBlur}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        width: '100%',
        boxSizing: 'border-box',
        px: 1.5,
        py: 0.75,
        bgcolor: tone.adminSelectedRow,
        border: `1px solid ${alpha(tone.classicAccent, 0.502)}`,
        borderRadius: '10px',
      }}
    >
      <CheckBoxOutlined aria-hidden sx={{ fontSize: 15, color: TEXT }} />
      <Box component="span" sx={{ color: TEXT, fontSize: 13, fontWeight: 600 }}>
        {/* In its own direction: on a right-to-left page "2 orders selected" would read "orders selected 2". */}
        <bdi>{`${count} ${noun}${count === 1 ? '' : 's'} selected`}</bdi>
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
        ref={deleteButton}
        onClick={() => {
          note();
          onDelete();
        }}
        aria-label="Delete"
        sx={{ bgcolor: tone.red600, color: tone.white, minWidth: 72, '&.Mui-disabled': { bgcolor: tone.gray400, color: tone.white } }}
      >
        {busy ? <CircularProgress size={13} thickness={(2 * 44) / 13} sx={{ color: tone.white }} /> : 'Delete'}
      </Button>
    </Box>
  );
}
