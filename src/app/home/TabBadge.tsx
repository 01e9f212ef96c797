import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { visuallyHidden } from '../../core/ui/visuallyHidden';
import { tone } from '../../core/ui/colors';

/** The count as the badge shows it: "99+" from 100 on. */
export function badgeText(count: number): string {
  return count < 100 ? String(count) : '99+';
}

/** The tab icon, with a red count in its top corner when the count is at least 1. */
export function TabBadge({ icon, count, testId }: { icon: ReactNode; count: number; testId?: string }) {
  if (count < 1) return <>{icon}</>;
  return (
    <Box sx={{ position: 'relative', width: 32, height: 32, display: 'grid', placeItems: 'center' }}>
      {icon}
      <Box
        data-testid={testId}
        sx={{
          position: 'absolute',
          top: 0,
          insetInlineEnd: 0,
          minWidth: 16,
          minHeight: 16,
          px: '4px',
          py: '1px',
          boxSizing: 'border-box',
          borderRadius: '8px',
          bgcolor: tone.crimson700,
          color: tone.white,
          fontSize: 9,
          fontWeight: 900,
          lineHeight: '14px',
          textAlign: 'center',
        }}
      >
        {badgeText(count)}
      </Box>
    </Box>
  );
}

/** Tells screen readers politely of a new count, and says nothing at 0. */
export function BadgeAnnouncement({ label, count }: { label: string; count: number }) {
  return (
    <Box role="status" sx={visuallyHidden}>
      {count < 1 ? '' : `${label}: ${badgeText(count)}`}
    </Box>
  );
}
