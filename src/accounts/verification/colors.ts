import { alpha } from '@mui/material/styles';
import { tone } from '../../core/ui/colors';

export const AMBER = tone.gold500;

export const verificationColors = {
  background: tone.verificationBackground,
  muted: 'rgba(255,255,255,0.7)',
  faint: 'rgba(255,255,255,0.06)',
  border: 'rgba(255,255,255,0.18)',
  error: tone.verificationError,
} as const;

/** Text buttons on the dark page. */
export const textButtonSx = { color: AMBER, textTransform: 'none', '&.Mui-disabled': { color: alpha(tone.gold500, 0.35) } } as const;

/** An outlined field readable on the screen's dark background. */
export function darkFieldSx(radius: number) {
  return {
    '& .MuiOutlinedInput-root': {
      borderRadius: `${radius}px`,
      color: tone.white,
      backgroundColor: verificationColors.faint,
      '& .MuiOutlinedInput-notchedOutline': { borderColor: verificationColors.border },
      '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: AMBER },
      '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: verificationColors.error },
    },
    '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused': { color: verificationColors.muted },
    // Error lines are often fixed English: their own direction keeps the full stop at their end.
    '& .MuiFormHelperText-root': { color: verificationColors.muted, unicodeBidi: 'plaintext' },
    '& .MuiFormHelperText-root.Mui-error': { color: verificationColors.error },
  };
}
