import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { tone } from '../../core/ui/colors';

/** What the wide sign-in screen lists beside its card. */
export function SignInFeatureChips({ labels }: { labels: readonly string[] }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, mt: 3.5 }}>
      {labels.map((label) => (
        <Chip
          key={label}
          label={label}
          variant="outlined"
          sx={{ bgcolor: tone.white, borderColor: tone.greyLine, height: 'auto', borderRadius: 999, '& .MuiChip-label': { px: '14px', py: '10px' } }}
        />
      ))}
    </Box>
  );
}
