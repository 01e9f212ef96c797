import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { tone } from '../../core/ui/colors';
import { useFocusReturn } from '../../core/ui/useFocusReturn';

interface Props {
  /** The button's accessible name, such as "Delete Jollof rice". */
  readonly label: string;
  /** Its delete on its way: the button waits, so a second press does not ask again. */
  readonly busy: boolean;
  readonly onClick: () => void;
  readonly size?: 'small';
}

/** A list row's delete icon. */
export function DeleteRowButton({ label, busy, onClick, size }: Props) {
  // A delete that fails leaves the row: the focus comes back to its button.
  const { ref, note } = useFocusReturn<HTMLButtonElement>(busy);
  return (
    <Tooltip title="Delete">
      {/* A disabled button hears no pointer, so the tooltip listens on its wrapper. */}
      <Box component="span" sx={{ display: 'inline-flex' }}>
        <IconButton
          ref={ref}
          size={size}
          aria-label={label}
          disabled={busy}
          onClick={() => {
            note();
            onClick();
          }}
          sx={{ color: tone.red600 }}
        >
          <DeleteOutlineOutlined sx={{ fontSize: 18 }} />
        </IconButton>
      </Box>
    </Tooltip>
  );
}
