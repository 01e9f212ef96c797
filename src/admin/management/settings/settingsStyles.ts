import { tone } from '../../../core/ui/colors';
/** The filled buttons of the settings page share one navy look. */
export const navyButton = {
  bgcolor: tone.deepNavy,
  color: tone.white,
  minHeight: 36,
  boxShadow: 'none',
  textTransform: 'none',
  '&:hover': { bgcolor: tone.deepNavy, boxShadow: 'none' },
  '&.Mui-disabled': { bgcolor: tone.slate400, color: tone.white },
} as const;
