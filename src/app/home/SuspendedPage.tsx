import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import BlockOutlined from '@mui/icons-material/BlockOutlined';
import { AuthService } from '../../core/services/authService';
import { leaveUncaught } from '../start/startUp';
import { viewportHeight } from '../../core/ui/viewportHeight';

/** A deactivated account: nothing but a way out. A failing sign-out reaches the crash hook and the page stays. */
export function SuspendedPage() {
  return (
    <Box component="main" sx={{ ...viewportHeight('minHeight'), display: 'grid', placeItems: 'center' }}>
      <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <BlockOutlined sx={{ fontSize: 64, color: 'error.main', opacity: 0.7 }} />
        <Typography variant="h5" component="h1" sx={{ mt: '20px', fontWeight: 800 }}>
          Account Suspended
        </Typography>
        <Typography dir="auto" sx={{ mt: '10px' }}>Your account has been suspended. Please contact support.</Typography>
        <Button variant="text" sx={{ mt: 3 }} onClick={() => leaveUncaught(AuthService.signOut())}>
          Sign out
        </Button>
      </Box>
    </Box>
  );
}
