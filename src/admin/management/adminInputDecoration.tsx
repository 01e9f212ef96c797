import type { ReactNode } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import type { TextFieldProps } from '@mui/material/TextField';

/** The look every back-office text field shares: form fields pass a label, search boxes a hint and an icon. */
export function adminInputDecoration({ label, hint, icon }: { label?: string; hint?: string; icon?: ReactNode } = {}): Partial<TextFieldProps> {
  return {
    label,
    placeholder: hint,
    size: 'small',
    variant: 'outlined',
    slotProps: {
      inputLabel: { sx: { color: '#94A3B8', '&.Mui-focused, &.MuiFormLabel-filled': { color: '#64748B' } } },
      input: icon ? { startAdornment: <InputAdornment position="start" sx={{ color: '#B0BAC9' }}>{icon}</InputAdornment> } : undefined,
    },
    sx: {
      '& .MuiOutlinedInput-root': {
        backgroundColor: '#F8FAFC',
        borderRadius: '10px',
        '& fieldset': { borderColor: '#D8DFEA' },
        '&:hover fieldset': { borderColor: '#D8DFEA' },
        '&.Mui-focused fieldset': { borderColor: '#0E2240' },
      },
      '& input::placeholder': { color: '#B0BAC9', opacity: 1 },
    },
  };
}
