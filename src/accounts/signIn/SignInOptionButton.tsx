import type { ReactNode } from 'react';
import Button from '@mui/material/Button';

interface Props {
  label: string;
  icon: ReactNode;
  /** Absent: the button is disabled. */
  onPress?: () => void;
}

export function SignInOptionButton({ label, icon, onPress }: Props) {
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={!onPress}
      onClick={onPress}
      sx={{ height: 48, fontWeight: 600, gap: '10px', textTransform: 'none' }}
    >
      {icon}
      {label}
    </Button>
  );
}
