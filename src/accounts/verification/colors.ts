export const AMBER = '#FFC107';

export const verificationColors = {
  background: '#101826',
  muted: 'rgba(255,255,255,0.7)',
  faint: 'rgba(255,255,255,0.06)',
  border: 'rgba(255,255,255,0.18)',
  error: '#FF6B6B',
} as const;

/** An outlined field readable on the screen's dark background. */
export function darkFieldSx(radius: number) {
  return {
    '& .MuiOutlinedInput-root': {
      borderRadius: `${radius}px`,
      color: '#fff',
      '& fieldset': { borderColor: verificationColors.border },
    },
    '& .MuiInputLabel-root': { color: verificationColors.muted },
    '& .MuiFormHelperText-root': { color: verificationColors.muted },
    '& .MuiFormHelperText-root.Mui-error': { color: verificationColors.error },
  };
}
