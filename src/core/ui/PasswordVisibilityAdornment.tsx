import type { ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';

// Apart from the field itself: the sign-in screen uses the eye alone, and the full text field must stay out of
// the first download.

/** The eyes a screen draws: `hidden` while the text is hidden, `shown` while it shows. */
export interface EyeIcons {
  hidden: ReactNode;
  shown: ReactNode;
}

const FILLED_EYES: EyeIcons = { hidden: <VisibilityOff />, shown: <Visibility /> };

/** The eye button at the end of a password field; `label` says what a press does, for a screen reader. */
export function PasswordVisibilityAdornment({ hidden, onToggle, label, icons = FILLED_EYES }: { hidden: boolean; onToggle: () => void; label: string; icons?: EyeIcons }) {
  return (
    <InputAdornment position="end">
      <IconButton aria-label={label} onClick={onToggle} edge="end">
        {hidden ? icons.hidden : icons.shown}
      </IconButton>
    </InputAdornment>
  );
}
