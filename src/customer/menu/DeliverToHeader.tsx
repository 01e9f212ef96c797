import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import LocationOn from '@mui/icons-material/LocationOn';
import { useAppLocalizations } from '../../l10n';
import { deliveryLocationProvider } from '../state/deliveryLocation';
import { tone } from '../../core/ui/colors';

/** Where the order would go, as the location detection last found it; it starts no detection itself. */
export function DeliverToHeader() {
  const l = useAppLocalizations();
  const onSurface = useTheme().palette.text.primary;
  const location = useAtomValue(deliveryLocationProvider);
  const line = { fontSize: 14, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

  return (
    <Box sx={{ px: 2, display: 'flex', alignItems: 'center', gap: 1 }}>
      <LocationOn sx={{ fontSize: 20, color: 'secondary.main' }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 10, fontWeight: 700, color: alpha(onSurface, 0.55) }}>{l.deliverTo}</Typography>
        {location.state === 'loading' ? (
          <Typography sx={line}>{l.locating}</Typography>
        ) : location.state === 'error' ? (
          <Typography sx={{ ...line, color: tone.crimson500 }}>{l.locationError}</Typography>
        ) : (
          <Typography sx={{ ...line, color: onSurface }}>{location.value?.address ?? l.selectLocation}</Typography>
        )}
      </Box>
    </Box>
  );
}
