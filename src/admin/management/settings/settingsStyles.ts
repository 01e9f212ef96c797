/** The filled buttons of the settings page share one navy look. */
export const navyButton = {
  bgcolor: '#0E2240',
  color: '#FFFFFF',
  minHeight: 36,
  boxShadow: 'none',
  textTransform: 'none',
  '&:hover': { bgcolor: '#0E2240', boxShadow: 'none' },
  '&.Mui-disabled': { bgcolor: '#94A3B8', color: '#FFFFFF' },
} as const;
