// Cancelling an order that is still being prepared: the confirmation dialogs of the order history and of the
// tracking page, the call, and what the customer is told.
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { useAppLocalizations, type AppLocalizations } from '../../l10n';
import { readOrder } from '../../core/data/orders';
import type { OrderRecord } from '../../core/data/orderRecord';
import { OrderCalls } from '../../core/services/orderCalls';
import { CloudError, isConnectionFailure } from '../../core/cloud';
import { useAsyncDialog, type CloseDialog } from '../../core/ui/useAsyncDialog';
import { useFocusReturn } from '../../core/ui/useFocusReturn';
import { useMounted } from '../../core/ui/useMounted';
import { useSnack } from '../../core/ui/useSnack';
import { isOrderPaid } from './orderPresentation';
import { inBackground } from '../../core/log';
import { tone } from '../../core/ui/colors';

const red = tone.crimson600;

export type CancelResult = { kind: 'cancelled' } | { kind: 'refused'; message: string } | { kind: 'failed' };

/**
 * Asks the backend to cancel. When the call fails, the stored order decides: an order that now reads
 * "Cancelled" was cancelled, whatever became of the answer. A call that never reached the server is no
 * refusal of it: it is told as a failure to try again.
 */
export async function requestCancel(orderId: string): Promise<CancelResult> {
  try {
    await OrderCalls.cancelOrder(orderId);
    return { kind: 'cancelled' };
  } catch (error) {
    if (await isStoredCancelled(orderId)) return { kind: 'cancelled' };
    if (isConnectionFailure(error)) return { kind: 'failed' };
    if (error instanceof CloudError && error.service === 'functions') return { kind: 'refused', message: error.message };
    return { kind: 'failed' };
  }
}

async function isStoredCancelled(orderId: string): Promise<boolean> {
  try {
    const order = await readOrder(orderId);
    return order !== null && order.status === 'Cancelled';
  } catch {
    return false;
  }
}

/**
 * Runs `action` unless it is still running from an earlier tap; `busy` while it runs. The button given `ref` gets
 * the keyboard's focus back when it ends, as its dialog cannot return it to a disabled button.
 */
export function useBusyAction<A extends unknown[]>(
  action: (...args: A) => Promise<void>,
): [boolean, (...args: A) => Promise<void>, RefObject<HTMLButtonElement | null>] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useMounted();
  const focus = useFocusReturn<HTMLButtonElement>(busy);
  const run = async (...args: A) => {
    if (running.current) return;
    running.current = true;
    focus.note();
    setBusy(true);
    try {
      await action(...args);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  return [busy, run, focus.ref];
}

interface DialogProps {
  paid: boolean;
  sentence: string;
  refundNote: ReactNode;
  close: CloseDialog<boolean>;
}

// Each text takes its own direction: an English sentence on a right-to-left page keeps its "?" and full stop at its end.
function CancelDialog({ paid, sentence, refundNote, close }: DialogProps) {
  const l = useAppLocalizations();
  return (
    <Dialog open onClose={() => close()} slotProps={{ paper: { sx: { borderRadius: '20px' } } }}>
      <DialogTitle dir="auto" sx={{ fontWeight: 800 }}>{l.cancelOrderQuestion}</DialogTitle>
      <DialogContent>
        <Typography dir="auto" variant="body2">{sentence}</Typography>
        {paid && <Box sx={{ mt: 1, bgcolor: tone.amber100, borderRadius: '10px', p: '10px', color: tone.amber800 }}>{refundNote}</Box>}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{l.keepOrder}</Button>
        <Button variant="contained" onClick={() => close(true)} sx={{ bgcolor: red, color: tone.white, borderRadius: '10px', '&:hover': { bgcolor: red } }}>
          {paid ? l.cancelRequestRefund : l.cancelOrderButton}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function historyMethod(l: AppLocalizations, provider: string): string {
  if (provider === 'bank_transfer') return l.bankTransfer;
  if (provider === 'flutterwave' || provider === 'mtn_momo' || provider === 'mgurush') return 'online payment';
  return l.cashOnDelivery;
}

const trackingMethods: Record<string, string> = {
  bank_transfer: 'bank transfer',
  flutterwave: 'Flutterwave',
  mtn_momo: 'MTN Mobile Money',
  mgurush: 'mGurush',
};

const refundText = 'A refund request will be submitted and processed within 3–5 business days.';

/** The order history's dialog, worded from the catalogue. */
function historyDialog(l: AppLocalizations, order: OrderRecord) {
  const paid = isOrderPaid(order);
  return (close: CloseDialog<boolean>) => (
    <CancelDialog
      paid={paid}
      close={close}
      sentence={paid ? l.youPaidBy(l.ssp(order.totalAsStored ?? ''), historyMethod(l, order.paymentProvider)) : l.noPaymentHasBeenMade}
      refundNote={<Typography dir="auto" sx={{ fontSize: 12, color: 'inherit' }}>{l.aRefundRequestWillBe}</Typography>}
    />
  );
}

/** The tracking page's dialog, in its own fixed words. */
function trackingDialog(order: OrderRecord) {
  const paid = isOrderPaid(order);
  const method = trackingMethods[order.paymentProvider] ?? 'online payment';
  return (close: CloseDialog<boolean>) => (
    <CancelDialog
      paid={paid}
      close={close}
      sentence={paid ? `You paid ${order.totalAsStored ?? ''} SSP via ${method}.` : 'No payment has been made yet, so cancellation is free.'}
      refundNote={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <InfoOutlined sx={{ fontSize: 16, color: 'inherit' }} />
          <Typography dir="auto" sx={{ fontSize: 12, color: 'inherit', flex: 1 }}>{refundText}</Typography>
        </Box>
      }
    />
  );
}

const success = { durationMs: 4000, floating: true, sx: { bgcolor: tone.leaf700, borderRadius: '12px' } };
const failure = { durationMs: 4000, floating: true, sx: { bgcolor: tone.crimson700, borderRadius: '4px' } };

/**
 * The confirm-call-report flow of one screen. `element` (dialog and snack bar) must be rendered by it;
 * nothing is shown once the screen has gone.
 */
export function useCancelFlow(place: 'history' | 'tracking'): { element: ReactNode; cancel: (orderId: string, order: OrderRecord) => Promise<void> } {
  const l = useAppLocalizations();
  const dialog = useAsyncDialog();
  const snack = useSnack();
  const mounted = useMounted();

  const cancel = async (orderId: string, order: OrderRecord) => {
    const paid = isOrderPaid(order);
    const confirmed = await dialog.open(place === 'history' ? historyDialog(l, order) : trackingDialog(order));
    if (confirmed !== true || !mounted.current) return;
    const result = await requestCancel(orderId);
    if (!mounted.current) return;
    if (result.kind === 'cancelled') {
      snack.show(paid ? l.orderCancelledRefundRequestSubmitted : l.orderCancelledNotice, success);
    } else if (result.kind === 'refused') {
      snack.show(result.message || l.failedToCancelOrder, failure);
    } else {
      snack.show(l.somethingWentWrongPleaseTry, failure);
    }
  };

  return {
    element: (
      <>
        {dialog.element}
        {snack.element}
      </>
    ),
    cancel,
  };
}

/** The cancel button at the foot of an active order card; disabled while its flow runs. */
export function CancelOrderButton({ orderId, orderData, onCancel }: { orderId: string; orderData: OrderRecord; onCancel: (orderId: string, order: OrderRecord) => Promise<void> }) {
  const l = useAppLocalizations();
  const [busy, run, ref] = useBusyAction(onCancel);
  return (
    <Button
      ref={ref}
      fullWidth
      disabled={busy}
      onClick={() => inBackground(run(orderId, orderData))}
      sx={{ py: '10px', borderRadius: '0 0 18px 18px', color: red, fontSize: 13 }}
    >
      {busy ? <CircularProgress size={15} thickness={2 * (44 / 15)} sx={{ color: red }} aria-label={l.cancelOrderButton} /> : l.cancelOrderButton}
    </Button>
  );
}
