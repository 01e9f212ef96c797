import type { ReactNode } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { asciiDigits } from '../../../protocol/digits';
import { filteredInput } from '../../core/ui/filteredInput';
import { darkFieldSx, verificationColors } from './colors';

interface Props {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string;
  icon: ReactNode;
  radius: number;
  fontSize: number;
  letterSpacing: number;
  autoComplete?: string;
  marginTop?: number;
}

/** A six-digit code field on the verification screen's dark page: centred, spaced digits, number keyboard. */
export function CodeField({ label, value, onChange, error, icon, radius, fontSize, letterSpacing, autoComplete, marginTop }: Props) {
  return (
    <TextField
      fullWidth
      label={label}
      placeholder="000000"
      value={value}
      onChange={(e) => onChange(filteredInput(e, (v) => asciiDigits(v).slice(0, 6)))}
      error={error !== undefined}
      helperText={error}
      sx={{ mt: marginTop, ...darkFieldSx(radius) }}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start" sx={{ color: verificationColors.muted }}>
              {icon}
            </InputAdornment>
          ),
        },
        htmlInput: {
          inputMode: 'numeric',
          autoComplete,
          maxLength: 6,
          style: { textAlign: 'center', fontSize, fontWeight: 600, letterSpacing },
        },
      }}
    />
  );
}
