/*
 * Lists the signed-in customer's orders from a live subscription and opens the tracking page of
 * the one tapped. `MyOrdersPage` picks one body for the signed-out, loading, error, empty or
 * filled state. When there are orders, `OrderRows` mounts them in batches and hands plain values
 * to memoised cards, so a new snapshot costs little for rows that look the same.
 */
import { memo, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { useAppLocalizations } from '../../l10n';
import { watchCustomerOrders, type ListedOrder } from '../../core/data/orders';
import { describeDataError } from '../../core/helpers/dataError';
import { formatMoney } from '../../core/helpers/money';
import { truncateText } from '../../core/helpers/text';
import { useNavigator } from '../../core/navigation';
import { AuthService } from '../../core/services/authService';
import { BackButton } from '../../core/ui/BarButtons';
import { orderStatusLabel } from './orderPresentation';
import { OrderTrackingPage } from './OrderTrackingPage';
import { useLive } from '../../core/ui/useLive';
import { useRowsAsScrolled } from '../../core/ui/useRowsAsScrolled';

/** The primary colour while preparing, the secondary once delivered, else the tertiary. */
function rowStatusColor(theme: Theme, status: string): string {
  // The comparison is exact, case included: a stored "delivered" falls through to the tertiary
  // colour although its label reads "Delivered".
  if (status === 'Preparing') return theme.palette.primary.main;
  if (status === 'Delivered') return theme.palette.secondary.main;
  return theme.palette.tertiary.main;
}

/** Every order of the customer, newest first, hidden ones too; each row opens its tracking page. */
export function MyOrdersPage() {
  const l = useAppLocalizations();
  const navigator = useNavigator();
  const uid = AuthService.currentUser?.uid ?? null;
  // The key carries the uid, so another customer's list has a key of its own. Signed out, the
  // source is null and no watch is started from here.
  const orders = useLive<ListedOrder[]>(`my-orders/${uid}`, uid === null ? null : (next, fail) => watchCustomerOrders(uid, null, next, fail));

  let body: ReactNode;
  // The signed-out check comes first because there is no subscription to report on then. The other
  // states follow in an order that leaves `orders.value` to be read once data is there.
  if (uid === null) body = <Centered>{l.notSignedInNotice}</Centered>;
  else if (orders.state === 'loading') body = <Centered><CircularProgress /></Centered>;
  else if (orders.state === 'error') body = <Centered>{describeDataError(orders.error, l.couldNotLoadYourOrder)}</Centered>;
  else if (orders.value.length === 0) body = <Centered><Typography sx={{ color: (t) => alpha(t.palette.text.primary, 0.7) }}>{l.noOrdersYet}</Typography></Centered>;
  else body = <OrderRows orders={orders.value} />;

  // The bar stays in place whatever the body shows; the back button appears when there is a page
  // to go back to.
  return (
    <Box>
      <AppBar>
        <Toolbar>
          {navigator.canPop() && <BackButton onClick={() => navigator.pop()} />}
          <Typography component="h1">{l.orderHistoryTitle}</Typography>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}

/** The rows are built as the list scrolls: a customer's whole history can be long. */
function OrderRows({ orders }: { orders: readonly ListedOrder[] }) {
  // `shown` is how many rows are mounted so far, and `setEndMark` attaches the element watched for
  // nearing the end. With 45 orders the count goes 20, 40, 45.
  const [shown, setEndMark] = useRowsAsScrolled(orders.length);
  // The one-pixel mark sits after the last mounted row and disappears once all are shown. Keys by
  // order id keep a row's card when newer orders push it down. An order without a stored total
  // shows a formatted zero.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {orders.slice(0, shown).map(({ id, order }) => (
        <MyOrderCard key={id} id={id} status={order.listedStatus} itemCount={order.items.length} total={order.totalAsStored ?? formatMoney(0)} />
      ))}
      {shown < orders.length && <Box ref={setEndMark} aria-hidden sx={{ height: '1px' }} />}
    </Box>
  );
}

function Centered({ children }: { children: ReactNode }) {
  // The minimum height puts a short notice or the spinner near the middle of the screen instead of
  // right under the bar.
  return <Box sx={{ minHeight: '50vh', display: 'grid', placeItems: 'center', textAlign: 'center', p: 2 }}>{children}</Box>;
}

/**
 * Takes only what it shows, so a snapshot of the whole history (sent again on any order's change) draws again only
 * the rows that changed: a long history, all of it scrolled through, stalled a slow phone on every change.
 */
const MyOrderCard = memo(function MyOrderCard({ id, status, itemCount, total }: { id: string; status: string; itemCount: number; total: string }) {
  // `memo` compares props shallowly, which works because all four are strings or numbers. Passing
  // the order object would defeat it, as each snapshot brings new objects.
  const l = useAppLocalizations();
  const theme = useTheme();
  const navigator = useNavigator();
  // One colour serves the chip's text and, at 12 % opacity, its background.
  const color = rowStatusColor(theme, status);
  return (
    <ListItemButton
      data-testid="my-order"
      onClick={() => navigator.push(<OrderTrackingPage orderId={id} />)}
      sx={{ borderRadius: '14px', bgcolor: 'background.paper' }}
    >
      <ListItemText
        primary={l.order(truncateText(id))}
        secondary={l.itemsItemSsp(itemCount, total)}
        slotProps={{ primary: { sx: { fontWeight: 600 } } }}
      />
      <Box component="span" sx={{ color, bgcolor: alpha(color, 0.12), fontSize: 11, fontWeight: 700, borderRadius: '8px', px: 1, py: '3px' }}>
        {orderStatusLabel(l, status)}
      </Box>
    </ListItemButton>
  );
});
