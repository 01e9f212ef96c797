import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useAppLocalizations } from '../../l10n';

export function FavoritesEmptyState() {
  const l = useAppLocalizations();
  const onSurface = useTheme().palette.text.primary;
  return (
    <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Typography variant="h6" component="p">
        {l.noFavoritesYet}
      </Typography>
      <Typography sx={{ mt: 1, fontSize: 13, lineHeight: 1.5, color: alpha(onSurface, 0.55) }}>{l.saveMealsFromExploreTo}</Typography>
    </Box>
  );
}
