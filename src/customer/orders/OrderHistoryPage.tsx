/*
 * Draws the signed-in customer's orders from a live query, open ones first, and lets them cancel
 * an order or clear the finished ones. The page holds the subscription and both flows; OrderLists
 * filters the records and hands each to a card, while cancelling and clearing travel back up as
 * callbacks. No part of the page edits the list itself, so a changed order shows once the query
 * delivers it. Dialogs and snacks are rendered by the page beside the list, not inside it, so they
 * outlast the cards that started them.
 */
import { memo, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { useAppLocalizations } from '../../l10n';
import { OrderCalls } from '../../core/services/orderCalls';
import { watchCustomerOrders, type ListedOrder } from '../../core/data/orders';
import type { OrderRecord } from '../../core/data/orderRecord';
import { MaxWidthBox } from '../../core/helpers/MaxWidthBox';
import { describeDataError } from '../../core/helpers/dataError';
import { usePagePadding } from '../../core/helpers/layout';
import { formatMoney } from '../../core/helpers/money';
import { truncateText } from '../../core/helpers/text';
import { useNavigator } from '../../core/navigation';
import { AuthService } from '../../core/services/authService';
import { userProfileProvider } from '../../core/state/userProfile';
import { useAsyncDialog, type CloseDialog } from '../../core/ui/useAsyncDialog';
import { useMounted } from '../../core/ui/useMounted';
import { useNow } from '../../core/ui/useNow';
import { useSnack } from '../../core/ui/useSnack';
import { isFinishedOrder, isOpenOrder } from '../../transporter/public';
import { CancelOrderButton, useCancelFlow } from './cancellation';
import {
  amountText,
  formatRelativeTime,
  orderLines,
  orderStatusColor,
  orderStatusLabel,
  paymentChip,
  paymentProviderLabel,
  refundChip,
  type Chip,
} from './orderPresentation';
import { OrderTrackingPage } from './OrderTrackingPage';
import { ReceiptPage } from './ReceiptPage';
import { useLive } from '../../core/ui/useLive';
import { inBackground } from '../../core/log';
import { tone } from '../../core/ui/colors';

/**
 * Handed to the query as its limit. Hidden orders are filtered out afterwards in OrderLists, so
 * fewer than this many can be on screen.
 */
const historyLimit = 200;
/**
 * Shared by the success and the failure message of clearing, so both float and stay for 4 seconds.
 */
const snackOptions = { durationMs: 4000, floating: true, sx: { borderRadius: '12px' } };

/** The orders tab: the customer's orders live, active ones above the finished ones. */
export function OrderHistoryPage() {
  // The hooks here run before the branches on sign-in and load state, because React needs the same
  // hooks in the same order at each render.
  const l = useAppLocalizations();
  useAtomValue(userProfileProvider); // a change of the signed-in user rebuilds the page
  // Read from the service, not from the atom: the subscription on the line above is what makes
  // this line run again after a sign-in or sign-out. Null means nobody is signed in.
  const uid = AuthService.currentUser?.uid ?? null;
  // The uid is part of the key, so another customer gives another key and not the previous one's
  // list. Without a uid, null takes the place of the subscribe function, and no query is started
  // for a missing customer.
  const orders = useLive<ListedOrder[]>(`history/${uid}`, uid === null ? null : (next, fail) => watchCustomerOrders(uid, historyLimit, next, fail));
  // Held by the page and not by a card: a card leaves the active section once its order is no
  // longer open, and whatever the flow still had to show would be unmounted with it.
  const flow = useCancelFlow('history');
  // Held here for the same reason: clearing the last visible order swaps OrderLists' content for
  // ClearedState, and the confirming snack has to survive that.
  const clear = useClearHistory();

  // Sign-in is tested first, since without a uid there is no subscription whose state could mean
  // anything. Error and loading come next, which leaves the last branch as the one place where a
  // value is known to exist.
  let body: ReactNode;
  if (uid === null) body = <Centered padding={2}>{l.pleaseSignIn}</Centered>;
  else if (orders.state === 'error') body = <Centered padding={4}>{describeDataError(orders.error, 'Could not load orders.')}</Centered>;
  else if (orders.state === 'loading') body = <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '50vh' }}><CircularProgress /></Box>;
  else body = <OrderLists orders={orders.value} onCancel={flow.cancel} onClear={clear.run} />;

  // The two flow elements stand outside the body's branches, so an open dialog stays mounted even
  // if the query turns from a list into an error meanwhile.
  return (
    <Box>
      <AppBar>
        <Toolbar>
          <Typography component="h1">{l.myOrders}</Typography>
        </Toolbar>
      </AppBar>
      {body}
      {flow.element}
      {clear.element}
    </Box>
  );
}

/**
 * The padding is in theme spacing units, so 2 is 16 px with MUI's default step of 8. The text
 * direction is taken from the message itself, because the English fallback for a failed load can
 * appear inside a right-to-left page.
 */
function Centered({ padding, children }: { padding: number; children: ReactNode }) {
  return (
    <Box sx={{ minHeight: '50vh', display: 'grid', placeItems: 'center', textAlign: 'center', p: padding }}>
      <Typography dir="auto" sx={{ color: (t) => alpha(t.palette.text.primary, 0.6) }}>{children}</Typography>
    </Box>
  );
}

/**
 * Takes the id and the record separately, as ListedOrder pairs them. The page's flow.cancel has
 * this shape and is passed down unchanged to CancelOrderButton.
 */
type Cancel = (orderId: string, order: OrderRecord) => Promise<void>;

/**
 * Sorts the delivered records into the two sections. It keeps no state of its own about them: each
 * render filters afresh from the orders it is given.
 */
function OrderLists({ orders, onCancel, onClear }: { orders: ListedOrder[]; onCancel: Cancel; onClear: () => Promise<void> }) {
  const l = useAppLocalizations();
  // A pixel count, which is why it is written as a px string below: a bare number in sx would be
  // multiplied by the theme's spacing, turning 16 into 128 px by default.
  const padding = usePagePadding();
  // Rerenders the list each minute so that the ages of past orders move on. It has to stay above
  // the early return below, or the number of hooks would change between an empty and a filled
  // list.
  const now = useNow(60_000);
  // Cleared orders still arrive from the query, marked as hidden, and are dropped here. The
  // unfiltered list is kept for the next line.
  const visible = orders.filter((o) => !o.order.userHidden);
  // Tells two kinds of empty apart. With 0 records delivered the customer sees EmptyState; with 5
  // delivered and all 5 hidden, visible is empty but orders is not, so ClearedState is shown.
  if (visible.length === 0) return orders.length > 0 ? <ClearedState /> : <EmptyState />;
  // Filtering does not sort, so both sections keep the sequence in which the query delivered the
  // orders.
  const active = visible.filter((o) => isOpenOrder(o.order));
  const past = visible.filter((o) => isFinishedOrder(o.order));
  // A section without orders is left out with its heading, and the clear button goes with the
  // finished section, as there is then nothing to clear. The age is turned into text here instead
  // of passing the clock down: a string compares by value and the order objects stay the same
  // between ticks, so a card whose text did not change is skipped by its memo.
  return (
    <MaxWidthBox maxWidth={760}>
      <Box sx={{ px: `${padding}px`, pt: '12px', pb: '48px' }}>
        {active.length > 0 && (
          <Box component="section" sx={{ mb: 3 }}>
            <SectionHeader title={l.activeOrders} />
            {active.map((o) => (
              <ActiveOrderCard key={o.id} order={o} onCancel={onCancel} />
            ))}
          </Box>
        )}
        {past.length > 0 && (
          <Box component="section">
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Box sx={{ flex: 1 }}>
                <SectionHeader title={l.orderHistoryTitle} />
              </Box>
              <Button onClick={() => inBackground(onClear())} sx={{ fontSize: 12, color: (t) => alpha(t.palette.text.primary, 0.45) }}>
                {l.clearHistory}
              </Button>
            </Box>
            {past.map((o) => (
              <PastOrderCard key={o.id} order={o} age={formatRelativeTime(o.order.createdAt, l.localeName, new Date(now))} />
            ))}
          </Box>
        )}
      </Box>
    </MaxWidthBox>
  );
}

/**
 * An h2 below the page's h1. The capitals are made in the string, not by styling; a script without
 * letter case comes through unchanged.
 */
function SectionHeader({ title }: { title: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 1.1, color: (t) => alpha(t.palette.primary.main, 0.5), mb: 1 }}>
      {title.toUpperCase()}
    </Typography>
  );
}

/**
 * Takes the stored status string and derives both label and colour from it, so the two cannot
 * disagree. The small form is used on past orders, the normal one on active orders.
 */
function StatusPill({ status, small = false }: { status: string; small?: boolean }) {
  const l = useAppLocalizations();
  // One colour serves text and ground. At normal size the text is opaque over a 12 % tint; the
  // small pill uses 80 % over 10 %, which makes it quieter.
  const color = orderStatusColor(status);
  const label = orderStatusLabel(l, status);
  return (
    <Box
      component="span"
      aria-label={label}
      sx={{
        display: 'inline-block',
        color: small ? alpha(color, 0.8) : color,
        bgcolor: alpha(color, small ? 0.1 : 0.12),
        fontSize: small ? 10 : 11,
        fontWeight: 700,
        borderRadius: small ? '5px' : '6px',
        px: small ? '7px' : '8px',
        py: small ? '1px' : '2px',
      }}
    >
      {label}
    </Box>
  );
}

/**
 * Tapping the upper part opens live tracking for this order. The prop is unpacked so that id is
 * the document's id and order is the bare record.
 */
function ActiveOrderCard({ order: { id, order }, onCancel }: { order: ListedOrder; onCancel: Cancel }) {
  const l = useAppLocalizations();
  const navigator = useNavigator();
  // Read once and used for the border, the pill and the cancel test, so the card cannot show one
  // status and act on another.
  const status = order.listedStatus;
  const color = orderStatusColor(status);
  // The cancel button is a sibling of the tappable area, not a child: a button nested in a button
  // is invalid HTML, and a tap on cancel would bubble up and open tracking too. It is offered just
  // while the status is exactly 'Preparing'. The total is printed as stored, without formatMoney,
  // and omitted when the record has none.
  return (
    <Box
      data-testid="active-order"
      sx={{ mb: '10px', borderRadius: '18px', bgcolor: 'background.paper', border: `1px solid ${alpha(color, 0.3)}`, boxShadow: `0 4px 12px ${alpha(color, 0.08)}`, overflow: 'hidden' }}
    >
      <ButtonBase onClick={() => navigator.push(<OrderTrackingPage orderId={id} />)} sx={{ display: 'block', width: '100%', textAlign: 'start', p: 2 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: 'primary.main' }}>{l.order(truncateText(id))}</Typography>
        <Box sx={{ mt: '5px', display: 'flex', alignItems: 'center', gap: 1 }}>
          <StatusPill status={status} />
          {order.hasTotal && (
            <Typography component="span" sx={{ fontSize: 12, fontWeight: 600, color: (t) => alpha(t.palette.text.primary, 0.6) }}>
              {l.ssp(order.totalAsStored ?? '')}
            </Typography>
          )}
        </Box>
      </ButtonBase>
      {status === 'Preparing' && (
        <>
          <Divider sx={{ borderColor: (t) => alpha(t.palette.divider, 0.5) }} />
          <CancelOrderButton orderId={id} orderData={order} onCancel={onCancel} />
        </>
      )}
    </Box>
  );
}

/**
 * Builds an sx colour callback, so the text colour is looked up in the current theme at render
 * time instead of being fixed when the module loads. faint(0.55) is the primary text colour at 55
 * % opacity. The parameter type names just the part of the theme that is read.
 */
const faint = (opacity: number) => (t: { palette: { text: { primary: string } } }) => alpha(t.palette.text.primary, opacity);

/**
 * Label and both colours come with the chip, so what a payment or refund state looks like is
 * decided in paymentChip and refundChip, not here.
 */
function ChipView({ chip }: { chip: Chip }) {
  return (
    <Box component="span" sx={{ ml: 1, color: chip.color, bgcolor: chip.background, fontSize: 10, fontWeight: 800, borderRadius: '10px', px: '7px', py: '2px' }}>
      {chip.label}
    </Box>
  );
}

/**
 * Used for the parts of the sum. Label and value are equally faint so that the total, drawn
 * separately below them, stands out.
 */
function AmountRow({ label, value }: { label: string; value: number }) {
  const l = useAppLocalizations();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
      <Typography sx={{ fontSize: 12, color: faint(0.55) }}>{label}</Typography>
      <Typography sx={{ fontSize: 12, fontWeight: 600, color: faint(0.55) }}>{amountText(l, value)}</Typography>
    </Box>
  );
}

/** Drawn again only when its order or its age changes: the minute's tick leaves years of old cards alone. */
const PastOrderCard = memo(function PastOrderCard({ order: { id, order: data }, age }: { order: ListedOrder; age: string }) {
  // The memo compares props alone; a theme change still redraws the card, because useTheme
  // subscribes it to the theme context.
  const l = useAppLocalizations();
  const theme = useTheme();
  const navigator = useNavigator();
  const status = data.listedStatus;
  const lines = orderLines(data);
  // How many lines the preview leaves out; the 3 must match the slice below. Five lines give 2 and
  // "+ 2 more items", four give 1 and the singular "item", and two give -1, which fails the > 0
  // test and draws nothing.
  const more = lines.length - 3;
  // Either chip may be absent, in which case nothing is drawn for it and the payment row closes
  // up.
  const payment = paymentChip(l, data);
  const refund = refundChip(l, data);
  // The line's index is its key: the rows hold no state, and an order may contain two lines with
  // the same name, so the name would not do. Subtotal, fee and total are each read from the
  // record, none is added up here. In the last row an empty flexible box pushes the receipt button
  // to the far end; the button is there for 'Delivered' orders alone, so other finished orders
  // have no way to the receipt from this card.
  return (
    <Box data-testid="past-order" sx={{ mb: '12px', borderRadius: '18px', bgcolor: 'background.paper', border: `1px solid ${theme.palette.divider}` }}>
      <Box sx={{ px: '14px', pt: '12px', pb: '10px', display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 1 }}>
        <Box>
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: alpha(theme.palette.primary.main, 0.75) }}>{l.order(truncateText(id))}</Typography>
          <Box sx={{ mt: '2px' }}>
            <StatusPill status={status} small />
          </Box>
        </Box>
        <Typography sx={{ fontSize: 11, color: faint(0.4) }}>{age}</Typography>
      </Box>
      <Divider />
      <Box sx={{ px: '14px', pt: '10px' }}>
        {lines.slice(0, 3).map((line, i) => (
          <Box key={i} sx={{ display: 'flex', alignItems: 'center', mb: '6px' }}>
            <Typography sx={{ fontSize: 12, fontWeight: 700, color: alpha(theme.palette.primary.main, 0.5) }}>{`${line.quantity}×`}</Typography>
            <Typography noWrap sx={{ fontSize: 13, flex: 1, ml: '6px' }}>
              {line.name}
            </Typography>
            <Typography sx={{ fontSize: 12, fontWeight: 600, color: faint(0.55) }}>{l.ssp(formatMoney(line.amount))}</Typography>
          </Box>
        ))}
        {more > 0 && <Typography dir="auto" sx={{ fontSize: 12, color: faint(0.55), mb: '6px' }}>{`+ ${more} more item${more === 1 ? '' : 's'}`}</Typography>}
      </Box>
      <Divider sx={{ mx: '14px', my: 1 }} />
      <Box sx={{ px: '14px' }}>
        <AmountRow label={l.subtotalLabel} value={data.subtotal} />
        <Box sx={{ height: 3 }} />
        <AmountRow label={l.deliveryFeeLabel} value={data.deliveryFee} />
        <Box sx={{ mt: '6px', display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <Typography sx={{ fontSize: 13, fontWeight: 800 }}>{l.totalLabel.toUpperCase()}</Typography>
          <Typography sx={{ fontSize: 15, fontWeight: 900, color: 'secondary.main' }}>{amountText(l, data.total)}</Typography>
        </Box>
      </Box>
      <Divider sx={{ mx: '14px', my: 1 }} />
      <Box sx={{ pl: '14px', pr: 1, pb: '10px', display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ fontSize: 12, color: faint(0.55) }}>{paymentProviderLabel(l, data.paymentProvider)}</Typography>
        {payment && <ChipView chip={payment} />}
        {refund && <ChipView chip={refund} />}
        <Box sx={{ flex: 1 }} />
        {status === 'Delivered' && (
          <Button size="small" onClick={() => navigator.push(<ReceiptPage orderId={id} />)} sx={{ fontSize: 12, px: 1, py: 0.5, minWidth: 0 }}>
            {l.receipt}
          </Button>
        )}
      </Box>
    </Box>
  );
});

/**
 * Drawn when the query returned no orders at all. The sentence below the title is fixed English,
 * so dir="auto" lays it out left to right even in a right-to-left page.
 */
function EmptyState() {
  const l = useAppLocalizations();
  return (
    <Box sx={{ p: 5, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Box sx={{ width: 80, height: 80, borderRadius: '50%', bgcolor: (t) => alpha(t.palette.primary.main, 0.07), display: 'grid', placeItems: 'center' }}>
        <ReceiptLongOutlined sx={{ fontSize: 38, color: (t) => alpha(t.palette.primary.main, 0.45) }} />
      </Box>
      <Typography variant="h6" sx={{ mt: '20px', fontWeight: 700, color: faint(0.7) }}>{l.noOrdersYet}</Typography>
      <Typography dir="auto" variant="body2" sx={{ mt: 1, color: faint(0.45) }}>Browse the menu and place your first order.</Typography>
    </Box>
  );
}

/**
 * Drawn when orders exist but each of them is hidden. It shares its title with EmptyState; the
 * second line is what tells the customer that orders were there.
 */
function ClearedState() {
  const l = useAppLocalizations();
  return (
    <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <ReceiptLongOutlined sx={{ fontSize: 52, color: faint(0.3) }} />
      <Typography sx={{ mt: 2, color: faint(0.55) }}>{l.noOrdersYet}</Typography>
      <Typography dir="auto" sx={{ mt: 1, color: faint(0.4) }}>Your order history has been cleared.</Typography>
    </Box>
  );
}

/**
 * Answers through close, in three ways: true from the clear button, false from cancel, and
 * undefined when dismissed by Escape or a click outside. It is open from the moment it is mounted;
 * whoever opened it removes it.
 */
function ClearHistoryDialog({ close }: { close: CloseDialog<boolean> }) {
  const l = useAppLocalizations();
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{l.orderHistoryTitle}</DialogTitle>
      <DialogContent>
        <Typography dir="auto" variant="body2">{l.thisWillPermanentlyRemoveAll}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{l.cancel}</Button>
        <Button onClick={() => close(true)} sx={{ color: tone.crimson500 }}>
          {l.clear}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks, then hides the finished orders; the list learns of it through its live query. */
function useClearHistory(): { element: ReactNode; run: () => Promise<void> } {
  // The caller must render the returned element: the question is asked through it, and without it
  // run would wait for an answer that nobody can give.
  const l = useAppLocalizations();
  const dialog = useAsyncDialog();
  const snack = useSnack();
  const mounted = useMounted();
  // Settles without rejecting when the call fails, since that error is caught and turned into a
  // snack. The promise lasts until the question is answered and the call is over.
  const run = async () => {
    // Compared with true strictly, so that a dismissal (undefined) counts as a refusal just as
    // false does. Nothing has been sent at this point.
    if ((await dialog.open<boolean>((close) => <ClearHistoryDialog close={close} />)) !== true) return;
    try {
      // No ids are passed, so the choice of orders to hide is not made from the list on screen.
      // The wait matters: the success message below must not appear before the call has gone
      // through.
      await OrderCalls.clearOwnOrderHistory();
      // The customer may have left the tab while the call ran. Leaving does not undo the clearing;
      // it just drops the message.
      if (mounted.current) snack.show(l.orderHistoryCleared, snackOptions);
    } catch {
      if (mounted.current) snack.show(l.couldNotClearOrderHistory, snackOptions);
    }
  };
  // Dialog and snack are joined in one element, so the page has a single thing to place for the
  // whole flow.
  return {
    element: (
      <>
        {dialog.element}
        {snack.element}
      </>
    ),
    run,
  };
}
