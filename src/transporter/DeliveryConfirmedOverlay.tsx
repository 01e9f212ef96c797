import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { green } from './colors';
import { tone } from '../core/ui/colors';

/** Elastic-out easing with period 0.4: overshoots past 1, then settles there. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return 2 ** (-10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1;
}

const popIn = keyframes(
  Object.fromEntries(Array.from({ length: 31 }, (_, i) => [`${((i / 30) * 100).toFixed(2)}%`, { transform: `scale(${elasticOut(i / 30).toFixed(4)})` }])),
);

const shownMs = 3000;

/** "Delivery Confirmed!" over the tab pages; gone on a tap or after 3 s. */
export function DeliveryConfirmedOverlay({ onDismiss }: { onDismiss: () => void }) {
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  useEffect(() => {
    const timer = setTimeout(() => dismiss.current(), shownMs);
    return () => clearTimeout(timer);
  }, []);

  return (
    <Box
      role="status"
      aria-label="Delivery Confirmed!"
      onClick={onDismiss}
      sx={{ position: 'absolute', inset: 0, zIndex: 2, bgcolor: 'rgba(0,0,0,0.65)', display: 'grid', placeItems: 'center', cursor: 'pointer' }}
    >
      <Box
        sx={{
          width: 280,
          bgcolor: tone.white,
          borderRadius: '24px',
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
          textAlign: 'center',
          animation: `${popIn} 600ms linear both`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      >
        <SuccessBadge />
        <Typography dir="auto" sx={{ color: tone.green700, fontWeight: 800, fontSize: 20 }}>Delivery Confirmed!</Typography>
        <Typography dir="auto" sx={{ color: tone.gray700, lineHeight: 1.5 }}>The order has been marked as delivered.</Typography>
      </Box>
    </Box>
  );
}

/** A green disc with a white check mark. */
export function SuccessBadge() {
  return (
    <Box aria-hidden sx={{ width: 100, height: 100, borderRadius: '50%', bgcolor: green, boxShadow: `0 6px 20px ${green}30`, display: 'grid', placeItems: 'center' }}>
      <CheckRounded sx={{ color: tone.white, fontSize: 54 }} />
    </Box>
  );
}
