import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import { tone } from '../../core/ui/colors';
import { viewportHeight } from '../../core/ui/viewportHeight';

/** Shown for the whole run when start-up failed; it never shows the error itself. */
export function BootstrapErrorScreen() {
  return (
    <Box component="main" sx={{ ...viewportHeight('minHeight'), display: 'grid', placeItems: 'center' }}>
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <ErrorOutlineOutlined sx={{ fontSize: 56, color: tone.crimsonA200 }} />
        <Typography component="h1" sx={{ mt: 2, fontSize: 20, fontWeight: 700 }}>
          We could not start Kadeno.
        </Typography>
        <Typography sx={{ mt: 1 }}>Please try again in a moment. If the issue persists, contact support.</Typography>
      </Box>
    </Box>
  );
}
