import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The back office; its sections arrive with the admin screens. */
export default function AdminShell() {
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <Typography variant="h5" component="h1">
        Dashboard
      </Typography>
    </Box>
  );
}
