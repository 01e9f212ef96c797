import { useRef, useState, type MouseEvent } from 'react';
import { useAtomValue, useStore } from 'jotai';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../core/navigation';
import { userProfileProvider } from '../../core/state/userProfile';
import { BackButton } from '../../core/ui/BarButtons';
import { useAsyncDialog } from '../../core/ui/useAsyncDialog';
import { useMounted } from '../../core/ui/useMounted';
import { useSnack } from '../../core/ui/useSnack';
import { useAppLocalizations } from '../../l10n';
import { OrderTrackingPage } from '../orders/OrderTrackingPage';
import { cartProvider, deliveryFee } from '../state/cart';
import { deliveryLocationNotifierProvider, deliveryLocationProvider } from '../state/deliveryLocation';
import { checkoutSubtotal, checkoutTotal, linesStillInCart, type CheckoutLine } from './checkoutLine';
import { PhoneNumberDialog, VerifyEmailDialog } from './checkoutDialogs';
import { CHECKOUT_BAR_HEIGHT, CheckoutBottomBar, DeliveryAddressSection, OrderSummarySection, PaymentMethodSection } from './checkoutSections';
import { gpsErrorText, newRequestKey, placeCashOrder } from './placeCashOrder';
import { inBackground } from '../../core/log';
import { tone } from '../../core/ui/colors';

const navyBar = tone.deepNavy;

export interface CheckoutPageProps {
  lines: readonly CheckoutLine[];
  /** The lines as ordered: what the cart still held of those checkout opened with. */
  onOrderPlaced: (lines: readonly CheckoutLine[]) => void;
}

/** The step between the cart and a placed order: address, summary, payment and "Place Order". */
export function CheckoutPage({ lines: copied, onOrderPlaced }: CheckoutPageProps) {
  const l = useAppLocalizations();
  // The copy taken at opening, less what left the cart since (ordered in another tab, or removed).
  const lines = linesStillInCart(copied, useAtomValue(cartProvider));
  const store = useStore();
  const navigator = useNavigator();
  const mounted = useMounted();
  const snack = useSnack(CHECKOUT_BAR_HEIGHT);
  const dialog = useAsyncDialog();
  const location = useAtomValue(deliveryLocationProvider);
  const locationNotifier = useAtomValue(deliveryLocationNotifierProvider);
  const detected = location.state === 'data' ? location.value : null;
  const [address, setAddress] = useState(() => detected?.address ?? '');
  const [placingOrder, setPlacingOrder] = useState(false);
  // One key for this checkout's order, so a press again after a lost answer finds the order it placed.
  const [requestKey] = useState(newRequestKey);
  // Set from the press to the end: a second tap while the first placement runs does nothing.
  const placing = useRef(false);

  // A detection that arrives while the field is empty fills it; a typed address stays.
  const [seenLocation, setSeenLocation] = useState(detected);
  if (detected !== seenLocation) {
    setSeenLocation(detected);
    if (detected && address === '') setAddress(detected.address);
  }

  const showRed = (message: string, color: string) =>
    snack.show(message, { durationMs: 4000, floating: true, sx: { bgcolor: color, color: tone.white } });

  const placeOrder = async () => {
    if (placing.current) return;
    placing.current = true;
    const current = store.get(deliveryLocationProvider);
    const profile = store.get(userProfileProvider);
    try {
      await placeCashOrder({
        l,
        lines: () => linesStillInCart(copied, store.get(cartProvider)),
        address,
        location: current.state === 'data' ? current.value : null,
        profilePhone: profile.state === 'data' ? (profile.value?.phoneNumber ?? null) : null,
        requestKey,
        isShown: () => mounted.current,
        showCheckoutError: (message) => showRed(message, tone.crimson700),
        showGpsError: () => showRed(gpsErrorText, tone.crimson500),
        askPhoneNumber: () => dialog.open<string>((close) => <PhoneNumberDialog close={close} />),
        showVerifyEmailDialog: (user) => dialog.open<void>((close) => <VerifyEmailDialog user={user} close={close} />).then(() => {}),
        setPlacing: setPlacingOrder,
        onOrderPlaced,
        // The tab's navigator outlives this page: tracking opens even when the customer has left the checkout.
        // It takes the checkout's place, so back leads to the emptied cart, never to a checkout of the old lines.
        openTracking: (orderId) => {
          navigator.popUntil((route) => route.name !== 'checkout');
          navigator.push(<OrderTrackingPage orderId={orderId} />, 'order-tracking');
        },
      });
    } finally {
      placing.current = false;
    }
  };

  const dropFocus = (e: MouseEvent) => {
    if ((e.target as Element).closest('input, textarea, button, a')) return;
    (document.activeElement as HTMLElement | null)?.blur();
  };

  const total = checkoutTotal(lines);
  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: lines.length ? tone.surfaceTint : undefined }}>
      <CheckoutAppBar title={l.checkoutTitle} navy={lines.length > 0} onBack={navigator.canPop() ? () => navigator.pop() : undefined} />
      {lines.length === 0 ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <Typography>{l.yourCartIsEmpty}</Typography>
        </Box>
      ) : (
        <>
          {/* The scroll padding keeps a field scrolled into view (under the keyboard) clear of the bar laid over the list. */}
          <Box
            onClick={dropFocus}
            sx={{ flex: 1, overflowY: 'auto', pt: '20px', px: '16px', pb: '120px', scrollPaddingBottom: `${CHECKOUT_BAR_HEIGHT}px`, display: 'flex', flexDirection: 'column', gap: '16px' }}
          >
            <DeliveryAddressSection address={address} onAddressChange={setAddress} location={location} onDetect={() => inBackground(locationNotifier.refresh())} />
            <OrderSummarySection lines={lines} subtotal={checkoutSubtotal(lines)} deliveryFee={deliveryFee} total={total} />
            <PaymentMethodSection />
          </Box>
          <CheckoutBottomBar total={total} busy={placingOrder} onPlaceOrder={() => inBackground(placeOrder())} />
        </>
      )}
      {dialog.element}
      {snack.element}
    </Box>
  );
}

function CheckoutAppBar({ title, navy, onBack }: { title: string; navy: boolean; onBack?: () => void }) {
  const color = navy ? tone.white : undefined;
  return (
    // On the navy bar the app's navy focus ring would not show.
    <Box component="header" sx={{ bgcolor: navy ? navyBar : undefined, '& :focus-visible': { outlineColor: color } }}>
      <Toolbar sx={{ position: 'relative', '& .MuiTypography-root': { color } }}>
        {onBack && <BackButton onClick={onBack} color={color} />}
        <Typography component="h1">{title}</Typography>
      </Toolbar>
    </Box>
  );
}
