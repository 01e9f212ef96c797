import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The delivery home; its sections arrive with the transporter's screens. */
export default function TransporterShell() {
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <Typography variant="h5" component="h1">
        Deliveries
      </Typography>
    </Box>
  );
}
