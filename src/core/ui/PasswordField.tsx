import { useState } from 'react';
import TextField from '@mui/material/TextField';
import { PasswordVisibilityAdornment, type EyeIcons } from './PasswordVisibilityAdornment';

export type { EyeIcons } from './PasswordVisibilityAdornment';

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
      slotProps={{ input: { endAdornment: <PasswordVisibilityAdornment hidden={hidden} onToggle={() => setHidden((h) => !h)} labels={{ show: `Show ${label}`, hide: `Hide ${label}` }} icons={icons} /> } }}
    />
  );
}
