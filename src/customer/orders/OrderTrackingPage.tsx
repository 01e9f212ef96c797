import { useEffect, useRef, useState } from 'react';
import { useSetAtom } from 'jotai';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import LocationOn from '@mui/icons-material/LocationOn';
import DeliveryDining from '@mui/icons-material/DeliveryDining';
import { useAppLocalizations } from '../../l10n';
import { watchOrder } from '../../core/data/orders';
import type { OrderRecord } from '../../core/data/orderRecord';
import { readShownName } from '../../core/data/users';
import { describeDataError } from '../../core/helpers/dataError';
import { truncateText } from '../../core/helpers/text';
import { useNavigator } from '../../core/navigation';
import { BackButton } from '../../core/ui/BarButtons';
import { useMounted } from '../../core/ui/useMounted';
import { pendingReceiptOrderIdProvider } from '../state/homeTabs';
import { useBusyAction, useCancelFlow } from './cancellation';
import { orderStatusLabel, pickupQrPayload } from './orderPresentation';
import { QrCode } from './QrCode';
import { ReceiptQr } from './ReceiptQr';
import { useLive } from '../../core/ui/useLive';
import { inBackground } from '../../core/log';
import { tone } from '../../core/ui/colors';
import { settings } from '../../core/settings';

const restaurantName = 'Kadeno Restaurant';
const green = tone.green600;
const navy = tone.deepNavy;
// A red dark enough to read on the page background.
const cancelRed = tone.crimson800;

function Centered({ children }: { children: React.ReactNode }) {
  return <Box sx={{ minHeight: '50vh', display: 'grid', placeItems: 'center', textAlign: 'center', p: 3 }}>{children}</Box>;
}

/** One order followed live: its status, route and total, and the code or action its status calls for. */
export function OrderTrackingPage({ orderId }: { orderId: string }) {
  const l = useAppLocalizations();
  const order = useLive<OrderRecord | null>(orderId, (next, fail) => watchOrder(orderId, next, fail));
  const flow = useCancelFlow('tracking');
  const navigator = useNavigator();

  let body: React.ReactNode;
  if (order.state === 'error') body = <Centered><Typography>{describeDataError(order.error, l.couldNotLoadThisOrder)}</Typography></Centered>;
  else if (order.state === 'loading') body = <Centered><CircularProgress /></Centered>;
  else if (order.value === null) body = <Centered><Typography>{l.orderNotFound}</Typography></Centered>;
  else if (order.value.listedStatus === 'Cancelled') body = <CancelledView order={order.value} />;
  else {
    const latest = order.value;
    body = <TrackingView orderId={orderId} order={latest} onCancel={() => flow.cancel(orderId, latest)} />;
  }

  return (
    <Box>
      <AppBar>
        <Toolbar>
          {navigator.canPop() && <BackButton onClick={() => navigator.pop()} />}
          <Typography component="h1">{l.trackOrder(truncateText(orderId))}</Typography>
        </Toolbar>
      </AppBar>
      {body}
      {flow.element}
    </Box>
  );
}

function CancelledView({ order }: { order: OrderRecord }) {
  const l = useAppLocalizations();
  return (
    <Centered>
      <Box>
        <Typography sx={{ fontSize: 22, fontWeight: 900 }}>{l.orderCancelledTitle}</Typography>
        <Typography sx={{ color: 'text.secondary', mt: 1 }}>{l.thisOrderHasBeenCancelled}</Typography>
        {order.hasTotal && <Typography sx={{ mt: 1, fontWeight: 700 }}>{`${order.totalAsStored ?? ''} SSP`}</Typography>}
      </Box>
    </Centered>
  );
}

/**
 * The transporter's display name (else name), read once per transporter id; failures leave none. A name is
 * shown only for the transporter it was read for: another one taking the order does not inherit it.
 */
function useTransporterName(transporterId: string): string | null {
  const [found, setFound] = useState<{ id: string; name: string } | null>(null);
  const lookedUp = useRef<string | null>(null);
  const mounted = useMounted();
  useEffect(() => {
    if (transporterId === '' || lookedUp.current === transporterId) return;
    lookedUp.current = transporterId;
    readShownName(transporterId).then(
      (name) => {
        if (mounted.current && name) setFound({ id: transporterId, name });
      },
      () => {},
    );
  }, [transporterId, mounted]);
  return found?.id === transporterId ? found.name : null;
}

/** On the first "Delivered" this page sees, the shell is asked (once) to open the receipt. */
function useOpenReceiptWhenDelivered(orderId: string, delivered: boolean) {
  const requestReceipt = useSetAtom(pendingReceiptOrderIdProvider);
  const receiptOpenRequested = useRef(false);
  useEffect(() => {
    if (!delivered || receiptOpenRequested.current) return;
    // Marked when the request goes out: a frame cancelled before it ran (the effect run again) asks anew.
    const frame = requestAnimationFrame(() => {
      receiptOpenRequested.current = true;
      requestReceipt(orderId);
    });
    return () => cancelAnimationFrame(frame);
  }, [delivered, orderId, requestReceipt]);
}

function TrackingView({ orderId, order, onCancel }: { orderId: string; order: OrderRecord; onCancel: () => Promise<void> }) {
  const l = useAppLocalizations();
  const theme = useTheme();
  const { listedStatus: status, transporterId } = order;
  const lookedUpName = useTransporterName(transporterId);
  const requestReceipt = useSetAtom(pendingReceiptOrderIdProvider);
  const [cancelling, cancel, cancelButton] = useBusyAction(onCancel);
  useOpenReceiptWhenDelivered(orderId, status === 'Delivered');

  const address = order.deliveryAddress;
  const transporterName = transporterId === '' ? l.deliveryPartner : order.transporterName || lookedUpName || l.deliveryPartner;
  const total = order.hasTotal ? `${order.totalAsStored ?? ''} SSP` : null;

  return (
    <Box sx={{ pb: 4 }}>
      {address !== '' && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.25, bgcolor: alpha(theme.palette.primary.main, 0.06) }}>
          <LocationOn sx={{ fontSize: 18 }} />
          <Typography variant="body2">{address}</Typography>
        </Box>
      )}
      <Box sx={{ px: 2, pt: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          {/* A live region: a screen reader says the new status as the order moves on. */}
          <Typography
            role="status"
            sx={{ px: 1.5, py: 0.5, borderRadius: 99, fontSize: 12, fontWeight: 800, bgcolor: 'secondary.main', color: 'secondary.contrastText' }}
          >
            {orderStatusLabel(l, status).toUpperCase()}
          </Typography>
          {total && <Typography sx={{ fontWeight: 800 }}>{total}</Typography>}
        </Box>
        <Box sx={{ display: 'flex', gap: 2, my: 2, p: 2, bgcolor: 'background.paper', borderRadius: '16px' }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 0.5 }} aria-hidden>
            <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: green }} />
            {[0, 1, 2, 3].map((i) => (
              <Box key={i} sx={{ width: 2, height: 5, my: '2px', bgcolor: 'grey.400' }} />
            ))}
            <DeliveryDining sx={{ fontSize: 16, color: navy }} />
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'space-between', minWidth: 0, gap: 1.5 }}>
            <Box>
              <Typography sx={{ fontWeight: 800 }}>{restaurantName}</Typography>
              <Typography variant="body2">{settings.restaurantAddress}</Typography>
            </Box>
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 800 }}>{transporterName}</Typography>
              <Typography variant="body2" noWrap>
                {address || l.yourLocation}
              </Typography>
            </Box>
          </Box>
        </Box>
        <Divider sx={{ mb: 2 }} />
        {status === 'Preparing' && (
          <>
            <Box sx={{ border: 1, borderColor: 'divider', borderRadius: '16px', bgcolor: tone.surfaceFaint, p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>Show to transporter to pick up</Typography>
              <QrCode text={pickupQrPayload(orderId)} side={160} />
            </Box>
            <Button
              ref={cancelButton}
              fullWidth
              variant="outlined"
              disabled={cancelling}
              onClick={() => inBackground(cancel())}
              sx={{ mt: 2, height: 44, borderRadius: '12px', color: cancelRed, border: `1.2px solid ${cancelRed}`, '&:hover': { border: `1.2px solid ${cancelRed}` } }}
            >
              Cancel order
            </Button>
          </>
        )}
        {status === 'Reached' && (
          <Box sx={{ border: `1px solid ${green}`, bgcolor: alpha(green, 0.08), borderRadius: '16px', p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
            <Typography dir="auto" sx={{ fontWeight: 800, color: tone.green900 }}>Your order has arrived!</Typography>
            <Typography dir="auto" variant="body2">Show this QR code to your delivery person to confirm receipt.</Typography>
            <ReceiptQr orderId={orderId} side={200} />
          </Box>
        )}
        {status === 'Delivered' && (
          <Button
            fullWidth
            variant="contained"
            onClick={() => requestReceipt(orderId)}
            sx={{ height: 48, borderRadius: '12px', bgcolor: navy, color: tone.white, fontWeight: 800, '&:hover': { bgcolor: navy } }}
          >
            View Receipt
          </Button>
        )}
      </Box>
    </Box>
  );
}
