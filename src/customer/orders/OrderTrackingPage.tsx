import Typography from '@mui/material/Typography';

/** Stand-in until the live tracking page lands. */
export function OrderTrackingPage({ orderId }: { orderId: string }) {
  return (
    <Typography variant="h5" component="h1" sx={{ p: 2 }}>
      Order {orderId}
    </Typography>
  );
}
