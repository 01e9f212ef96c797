import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { tone } from '../../core/ui/colors';
import { alpha } from '@mui/material/styles';
import { useFocusOnLeaving, type FocusTarget } from './useFocusOnLeaving';

const PRIMARY = tone.primary;

export interface AdminEmptyStateProps {
  /** An icon element, drawn in the primary colour at low opacity. */
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
  readonly onClear?: () => void;
  /** Takes the keyboard's focus when "Clear filters" brings the list back in the placeholder's place. */
  readonly focusOnLeaving?: FocusTarget;
}

/** The placeholder of a list with nothing to show. */
export function AdminEmptyState({ icon, title, subtitle, onClear, focusOnLeaving }: AdminEmptyStateProps) {
  const { onFocus, onBlur } = useFocusOnLeaving(focusOnLeaving);
  return (
    <Box onFocus={onFocus} onBlur={onBlur} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', py: 6, px: 2 }}>
      <Box
        aria-hidden
        sx={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          bgcolor: alpha(tone.primary, 0.07),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          mb: 1.5,
          color: PRIMARY,
          '& svg': { fontSize: 30, opacity: 0.35 },
        }}
      >
        {icon}
      </Box>
      {/* Each sentence in its own direction: on a right-to-left page its full stop stays at its end. */}
      <Typography component="p" dir="auto" sx={{ color: tone.gray500, fontSize: 15, fontWeight: 600 }}>
        {title}
      </Typography>
      {subtitle !== undefined && (
        <Typography component="p" dir="auto" sx={{ color: tone.gray400, fontSize: 13, mt: '4px' }}>
          {subtitle}
        </Typography>
      )}
      {onClear && (
        <Button onClick={onClear} sx={{ mt: 2, fontSize: 13 }}>
          Clear filters
        </Button>
      )}
    </Box>
  );
}
