import type { ReactNode } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import type { TextFieldProps } from '@mui/material/TextField';
import { tone } from '../../core/ui/colors';

/** The look every back-office text field shares: form fields pass a label, search boxes a hint and an icon. */
export function adminInputDecoration({ label, hint, icon }: { label?: string; hint?: string; icon?: ReactNode } = {}): Partial<TextFieldProps> {
  return {
    label,
    placeholder: hint,
    size: 'small',
    variant: 'outlined',
    slotProps: {
      inputLabel: { sx: { color: tone.slate400, '&.Mui-focused, &.MuiFormLabel-filled': { color: tone.slate500 } } },
      input: icon ? { startAdornment: <InputAdornment position="start" sx={{ color: tone.adminPlaceholder }}>{icon}</InputAdornment> } : undefined,
    },
    sx: {
      '& .MuiOutlinedInput-root': {
        backgroundColor: tone.slate50,
        borderRadius: '10px',
        '& fieldset': { borderColor: tone.adminFieldBorder },
        '&:hover fieldset': { borderColor: tone.adminFieldBorder },
        '&.Mui-focused fieldset': { borderColor: tone.deepNavy },
      },
      '& input::placeholder': { color: tone.adminPlaceholder, opacity: 1 },
    },
  };
}
