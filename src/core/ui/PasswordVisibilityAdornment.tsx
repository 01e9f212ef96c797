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

/** What a press of the eye does, for a screen reader: show the password, or hide it again. */
export interface EyeLabels {
  show: string;
  hide: string;
}

/** The eye button at the end of a password field. */
export function PasswordVisibilityAdornment({ hidden, onToggle, labels, icons = FILLED_EYES }: { hidden: boolean; onToggle: () => void; labels: EyeLabels; icons?: EyeIcons }) {
  return (
    <InputAdornment position="end">
      <IconButton aria-label={hidden ? labels.show : labels.hide} onClick={onToggle} edge="end">
        {hidden ? icons.hidden : icons.shown}
      </IconButton>
    </InputAdornment>
  );
}
