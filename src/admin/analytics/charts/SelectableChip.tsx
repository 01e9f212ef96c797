import Chip from '@mui/material/Chip';
import { alpha } from '@mui/material/styles';

/** A choice chip: a tap always calls `onTap`, also when it is already chosen. */
export function SelectableChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <Chip
      // An English label keeps its reading order ("7 days") on a right-to-left page.
      dir="auto"
      label={label}
      clickable
      onClick={onTap}
      aria-pressed={selected}
      sx={(theme) => ({
        fontWeight: 600,
        border: '1px solid',
        ...(selected
          ? { bgcolor: 'primary.main', color: 'primary.contrastText', borderColor: 'primary.main', '&:hover': { bgcolor: 'primary.main' } }
          : {
              bgcolor: alpha(theme.palette.background.paper, 0.96),
              color: 'text.primary',
              borderColor: alpha(theme.palette.primary.main, 0.22),
            }),
      })}
    />
  );
}
