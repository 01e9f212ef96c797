import { useState, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';

/** The eyes a screen draws: `hidden` while the text is hidden, `shown` while it shows. */
export interface EyeIcons {
  hidden: ReactNode;
  shown: ReactNode;
}

const FILLED_EYES: EyeIcons = { hidden: <VisibilityOff />, shown: <Visibility /> };

/** The eye button at the end of a password field; `what` names the field for a screen reader. */
export function PasswordVisibilityAdornment({ hidden, onToggle, what, icons = FILLED_EYES }: { hidden: boolean; onToggle: () => void; what: string; icons?: EyeIcons }) {
  return (
    <InputAdornment position="end">
      <IconButton aria-label={hidden ? `Show ${what}` : `Hide ${what}`} onClick={onToggle} edge="end">
        {hidden ? icons.hidden : icons.shown}
      </IconButton>
    </InputAdornment>
  );
}

/** A small password field of a dialog, hidden until its eye is pressed; `hint` is the placeholder. */
export function PasswordField({ label, hint, value, onChange, icons }: { label: string; hint?: string; value: string; onChange: (value: string) => void; icons?: EyeIcons }) {
  const [hidden, setHidden] = useState(true);
  return (
    <TextField
      label={label}
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      type={hidden ? 'password' : 'text'}
      size="small"
      fullWidth
      slotProps={{ input: { endAdornment: <PasswordVisibilityAdornment hidden={hidden} onToggle={() => setHidden((h) => !h)} what={label} icons={icons} /> } }}
    />
  );
}
