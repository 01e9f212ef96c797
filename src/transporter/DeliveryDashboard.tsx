import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../l10n';
import type { ListedOrder } from '../core/data/orders';
import { dataOf } from '../core/state/asyncValue';
import { useLive } from '../core/ui/useLive';
import { amber, failureRed } from './colors';
import { ActiveDeliveryCard } from './ActiveDeliveryCard';
import { followDeliveries } from './firstData';
import { isOpenOrder } from './orderState';
import { CentredBody, TransporterPageHeader } from './pageParts';
import { useLogOnce } from './useLogOnce';
import { WaitingOrdersTab } from './WaitingOrdersTab';

interface Props {
  uid: string;
  busy: boolean;
  onUpdateStatus: (orderId: string, status: string) => void;
  onScanReceipt: (orderId: string) => void;
  onClaim: (orderId: string) => void;
}

/** The deliveries tab: the transporter's newest open order, or, with none, the orders waiting to be claimed. */
export function DeliveryDashboard({ uid, busy, onUpdateStatus, onScanReceipt, onClaim }: Props) {
  const l = useAppLocalizations();
  const follow = uid === '' ? null : followDeliveries(uid);
  const live = useLive<ListedOrder[]>(`deliveries:${uid}`, follow);
  // The list followed ahead of the tab shows on its first frame, not a frame after.
  const held = live.state === 'loading' ? follow?.latest() : null;
  const orders = held ? dataOf(held.value) : live;

  const active = orders.state === 'data' ? orders.value.find((o) => isOpenOrder(o.order)) : undefined;
  const step = active?.order.status ?? null;
  const area = useRef<HTMLDivElement>(null);
  const action = useRef<HTMLButtonElement>(null);
  const keyboardHere = useRef(false);
  // A claim or a step disables its button while it runs, and the next step shows another: the browser drops the
  // focus meanwhile, and it goes on to the delivery's next action instead of back to the top of the page.
  useEffect(() => {
    if (!busy && keyboardHere.current && document.activeElement === document.body) action.current?.focus();
  }, [busy, step]);

  let body: React.ReactNode;
  if (uid === '') body = <CentredBody><Typography dir="auto">{l.notSignedIn}</Typography></CentredBody>;
  else if (orders.state === 'error') body = <StreamError error={orders.error} />;
  else if (orders.state === 'loading') body = <CentredBody><CircularProgress sx={{ color: amber }} aria-label="Loading" /></CentredBody>;
  else {
    body = active ? (
      <ActiveDeliveryCard orderId={active.id} order={active.order} busy={busy} actionRef={action} onUpdateStatus={onUpdateStatus} onScanReceipt={onScanReceipt} />
    ) : (
      <WaitingOrdersTab busy={busy} onClaim={onClaim} />
    );
  }

  return (
    <Box
      ref={area}
      onFocus={() => (keyboardHere.current = true)}
      onBlur={(e) => {
        if (e.relatedTarget && !area.current?.contains(e.relatedTarget)) keyboardHere.current = false;
      }}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <TransporterPageHeader title={l.deliveryDashboard} />
      {body}
    </Box>
  );
}

function StreamError({ error }: { error: unknown }) {
  const l = useAppLocalizations();
  useLogOnce('Deliveries stream error: ', error);
  return (
    <Box sx={{ p: 3, textAlign: 'center' }}>
      <Typography dir="auto" role="alert" sx={{ color: failureRed }}>
        {l.couldNotLoadDeliveries}
      </Typography>
    </Box>
  );
}
