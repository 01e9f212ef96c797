import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../l10n';
import { watchTransporterOrders, type ListedOrder } from '../core/data/orders';
import { formatMoney } from '../core/helpers/money';
import { DeliveryCalls } from '../core/services/deliveryCalls';
import { dataOf, errorOf, loading, type AsyncValue } from '../core/state/asyncValue';
import { useLive } from '../core/ui/useLive';
import { amber, failureRed, green, greyText, navy, secondaryText } from './colors';
import { isFinishedOrder } from './orderState';
import { formatHistoryDate, historyItemsSummary, shortOrderRef } from './orderText';
import { CentredBody, TransporterPageHeader } from './pageParts';
import { useLogOnce } from './useLogOnce';
import { tone } from '../core/ui/colors';

const isDelivered = (o: ListedOrder) => o.order.status === 'Delivered';

/** The newest orders the page lists. */
const HISTORY_ROWS = 200;
const TOTALS_RETRY_FIRST_MS = 2_000;
const TOTALS_RETRY_MAX_MS = 30_000;

interface DeliveryTotals {
  deliveries: number;
  fees: number;
}

function totalsOfRows(orders: readonly ListedOrder[]): DeliveryTotals {
  const delivered = orders.filter(isDelivered);
  return { deliveries: delivered.length, fees: delivered.reduce((sum, o) => sum + (o.order.storedDeliveryFee ?? 0), 0) };
}

/**
 * The delivered count and the fees over the whole history: from the rows while they hold all of it; once they
 * fill the page's read the older orders lie beyond it, so the server counts them, again after each change.
 */
function useDeliveryTotals(orders: readonly ListedOrder[] | null): AsyncValue<DeliveryTotals> {
  const full = orders !== null && orders.length >= HISTORY_ROWS;
  const [counted, setCounted] = useState<AsyncValue<DeliveryTotals>>(loading);
  useEffect(() => {
    if (!full) return;
    let latest = true;
    let again: ReturnType<typeof setTimeout> | undefined;
    const ask = (attempt: number): void => {
      DeliveryCalls.transporterHistoryTotals().then(
        (totals) => latest && setCounted(dataOf(totals)),
        (error: unknown) => {
          if (!latest) return;
          setCounted(errorOf(error));
          // A signal that dropped comes back: ask again, waiting longer each time, while the page is open.
          again = setTimeout(() => ask(attempt + 1), Math.min(TOTALS_RETRY_MAX_MS, TOTALS_RETRY_FIRST_MS * 2 ** attempt));
        },
      );
    };
    ask(0);
    return () => {
      latest = false;
      clearTimeout(again);
    };
  }, [full, orders]);
  if (orders === null) return loading;
  return full ? counted : dataOf(totalsOfRows(orders));
}

/** The transporter's finished orders, newest first, under the count delivered and the fees earned on them. */
export function DeliveryHistoryPage({ uid }: { uid: string }) {
  const l = useAppLocalizations();
  const orders = useLive<ListedOrder[]>(`history:${uid}`, uid === '' ? null : (next, fail) => watchTransporterOrders(uid, HISTORY_ROWS, next, fail));
  const totals = useDeliveryTotals(orders.state === 'data' ? orders.value : null);

  let body: React.ReactNode;
  if (uid === '') body = <CentredBody><Typography dir="auto">{l.notSignedIn}</Typography></CentredBody>;
  else if (orders.state === 'error') body = <HistoryError log="History stream error: " error={orders.error} />;
  else if (orders.state === 'loading') body = <HistoryLoading />;
  else {
    const finished = orders.value.filter((o) => isFinishedOrder(o.order));
    if (finished.length === 0) body = <NoDeliveries />;
    else if (totals.state === 'error') body = <HistoryError log="History totals error: " error={totals.error} />;
    else if (totals.state === 'loading') body = <HistoryLoading />;
    else body = <HistoryList orders={finished} totals={totals.value} />;
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TransporterPageHeader title={l.deliveryHistory} />
      {body}
    </Box>
  );
}

const HistoryLoading = () => (
  <CentredBody>
    <CircularProgress sx={{ color: amber }} aria-label="Loading" />
  </CentredBody>
);

function HistoryError({ log, error }: { log: string; error: unknown }) {
  const l = useAppLocalizations();
  useLogOnce(log, error);
  return (
    <CentredBody>
      <Typography dir="auto" role="alert" sx={{ color: failureRed }}>
        {l.couldNotLoadHistory}
      </Typography>
    </CentredBody>
  );
}

function NoDeliveries() {
  const l = useAppLocalizations();
  return (
    <CentredBody>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <HistoryOutlined sx={{ fontSize: 64, color: alpha(navy, 0.2) }} aria-hidden />
        <Typography sx={{ fontWeight: 700, color: alpha(navy, 0.5) }}>{l.noDeliveriesYet}</Typography>
      </Box>
    </CentredBody>
  );
}

function HistoryList({ orders, totals }: { orders: readonly ListedOrder[]; totals: DeliveryTotals }) {
  const l = useAppLocalizations();
  return (
    // Focusable, so that a keyboard scrolls a history longer than the screen: its cards take no focus.
    <Box tabIndex={0} role="region" aria-label={l.deliveryHistory} sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <HistoryStatCard label={l.totalDeliveries} value={l.ordersCount(totals.deliveries)} />
        <HistoryStatCard label={l.feesEarned} value={l.ssp(formatMoney(totals.fees))} />
      </Box>
      <Typography component="h2" sx={{ mt: '20px', mb: '10px', color: alpha(navy, 0.5), fontWeight: 700, fontSize: 14 }}>
        Recent deliveries
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {orders.map((o) => (
          <HistoryCard key={o.id} entry={o} />
        ))}
      </Box>
    </Box>
  );
}

/** A small label above a large value, on amber. */
export function HistoryStatCard({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, bgcolor: amber, borderRadius: '14px', p: 1.75 }}>
      <Typography sx={{ color: navy, fontSize: 11, fontWeight: 600 }}>{label}</Typography>
      <Typography sx={{ color: navy, fontSize: 20, fontWeight: 800 }}>{value}</Typography>
    </Box>
  );
}

function HistoryCard({ entry }: { entry: ListedOrder }) {
  const l = useAppLocalizations();
  const { id, order } = entry;
  const delivered = isDelivered(entry);
  const address = order.deliveryAddress;
  const ref = shortOrderRef(id);
  return (
    <Box component="li" aria-label={ref} sx={{ display: 'flex', bgcolor: tone.white, borderRadius: '14px', overflow: 'hidden' }}>
      <Box sx={{ width: 4, flexShrink: 0, bgcolor: delivered ? green : tone.red600 }} />
      <Box sx={{ flex: 1, minWidth: 0, p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Typography sx={{ flex: 1, color: navy, fontWeight: 800, fontSize: 13 }}>{ref}</Typography>
          <Typography sx={{ color: greyText, fontSize: 12 }}>{formatHistoryDate(order.createdAt)}</Typography>
        </Box>
        <Typography noWrap sx={{ color: secondaryText, fontSize: 13 }}>
          {historyItemsSummary(order)}
        </Typography>
        {address !== '' && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
            <LocationOnOutlined sx={{ color: greyText, fontSize: 16 }} aria-hidden />
            <Typography noWrap sx={{ color: greyText, fontSize: 12 }}>
              {address}
            </Typography>
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 0.5 }}>
          <Typography
            sx={{ fontSize: 12, fontWeight: 700, px: 1, py: 0.25, borderRadius: 99, color: delivered ? green : tone.red600, bgcolor: delivered ? tone.green100 : tone.red100 }}
          >
            {order.status}
          </Typography>
          <Typography sx={{ color: navy, fontWeight: 800, fontSize: 14 }}>{l.ssp(formatMoney(order.total))}</Typography>
        </Box>
      </Box>
    </Box>
  );
}
