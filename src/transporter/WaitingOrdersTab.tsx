import { useEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import DeliveryDining from '@mui/icons-material/DeliveryDining';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { useAppLocalizations } from '../l10n';
import type { ListedOrder } from '../core/data/orders';
import { formatMoney } from '../core/helpers/money';
import { dataOf, errorOf, loading, type AsyncValue } from '../core/state/asyncValue';
import { hasClaim, idTokenClaimsProvider } from '../core/state/claims';
import { useMounted } from '../core/ui/useMounted';
import { useNow } from '../core/ui/useNow';
import { amber, darkAmber, failureRed, greyText, lightAmber, navy, secondaryText } from './colors';
import { followWaitingOrders } from './firstData';
import { isNewOrder, shortOrderRef, waitingOrderItemsSummary } from './orderText';
import { CentredBody } from './pageParts';
import { tone } from '../core/ui/colors';

/** A refusal for want of the transporter claim, which may reach the token after the query started. */
function isPermissionError(error: unknown): boolean {
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as { code?: unknown; message?: unknown };
  const text = `${String(code ?? '')} ${typeof message === 'string' ? message : String(error)}`.toLowerCase();
  return ['permission', 'insufficient', 'denied'].some((word) => text.includes(word));
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs `step` once the current frame is drawn, if the page is still shown then. */
function afterFrame(mounted: { readonly current: boolean }, step: () => void) {
  requestAnimationFrame(() => {
    if (mounted.current) step();
  });
}

interface Stream {
  readonly generation: number;
  readonly value: AsyncValue<ListedOrder[]>;
}

/**
 * The live list of orders waiting in the kitchen. A permission failure drops the query and starts it again
 * once the token carries the transporter claim.
 */
export function WaitingOrdersTab({ busy, onClaim }: { busy: boolean; onClaim: (orderId: string) => void }) {
  const l = useAppLocalizations();
  const claimPresent = hasClaim(useAtomValue(idTokenClaimsProvider), 'transporter');
  const mounted = useMounted();
  // The first query starts with the tab: its first frame shows the list followed ahead, or waits for it.
  const [stream, setStream] = useState<Stream | null>(() => {
    const held = followWaitingOrders.latest();
    return { generation: 1, value: held ? dataOf(held.value) : loading };
  });
  const started = useRef(true);
  const retryPending = useRef(false);
  const generation = useRef(1);
  const claimSeen = useRef(claimPresent);

  const start = () => {
    if (started.current) return;
    started.current = true;
    generation.current += 1;
    setStream({ generation: generation.current, value: loading });
  };
  const reset = () => {
    started.current = false;
    setStream(null);
  };

  useEffect(() => {
    claimSeen.current = claimPresent;
    if (claimPresent && retryPending.current && !started.current) {
      retryPending.current = false;
      afterFrame(mounted, start);
    }
  });

  const current = stream?.generation;
  useEffect(() => {
    if (current === undefined) return;
    const own = (value: AsyncValue<ListedOrder[]>) => setStream((s) => (s?.generation === current ? { generation: current, value } : s));
    return followWaitingOrders(
      // The list the first frame took from the one followed ahead is not built again.
      (orders) => setStream((s) => (s?.generation !== current || (s.value.state === 'data' && s.value.value === orders) ? s : { generation: current, value: dataOf(orders) })),
      (error) => {
        own(errorOf(error));
        if (!isPermissionError(error)) return;
        const claimAtError = claimSeen.current;
        afterFrame(mounted, () => {
          reset();
          retryPending.current = true;
          if (claimAtError) {
            retryPending.current = false;
            start();
          }
        });
      },
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one subscription per started query
  }, [current]);

  const retry = () => {
    reset();
    start();
  };

  const value = stream?.value;
  let body: React.ReactNode;
  if (value === undefined) body = <WaitingList orders={[]} busy={busy} onClaim={onClaim} />;
  else if (value.state === 'loading' || (value.state === 'error' && isPermissionError(value.error))) {
    body = (
      <CentredBody>
        <CircularProgress sx={{ color: amber }} aria-label="Loading" />
      </CentredBody>
    );
  } else if (value.state === 'error') {
    body = (
      <Box sx={{ p: 3, textAlign: 'center' }}>
        <Typography dir="auto" role="alert" sx={{ color: failureRed }}>{`Could not load orders: ${errorMessage(value.error)}`}</Typography>
        <Button startIcon={<Refresh />} onClick={retry} sx={{ mt: 2, bgcolor: navy, color: amber, '&:hover': { bgcolor: navy } }}>
          Retry
        </Button>
      </Box>
    );
  } else body = <WaitingList orders={value.value} busy={busy} onClaim={onClaim} />;

  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', mb: 3 }}>
        <Box sx={{ width: 72, height: 72, borderRadius: '50%', bgcolor: lightAmber, display: 'grid', placeItems: 'center', mb: 1.5 }} aria-hidden>
          <DeliveryDining sx={{ color: amber, fontSize: 36 }} />
        </Box>
        <Typography component="h2" sx={{ color: navy, fontWeight: 800, fontSize: 18 }}>
          {l.noActiveDelivery}
        </Typography>
        <Typography dir="auto" sx={{ color: secondaryText, lineHeight: 1.4, mt: 0.5, fontSize: 14 }}>{l.scanTheQrCodeOn}</Typography>
      </Box>
      {body}
    </Box>
  );
}

/** How often the list looks again which orders are new, so that a badge goes within seconds of its minute. */
const NEW_CHECK_MS = 5000;

function WaitingList({ orders, busy, onClaim }: { orders: readonly ListedOrder[]; busy: boolean; onClaim: (id: string) => void }) {
  const l = useAppLocalizations();
  const now = useNow(NEW_CHECK_MS);
  if (orders.length === 0) return <Typography dir="auto" sx={{ color: greyText, textAlign: 'center', p: 4 }}>{l.noWaitingOrdersRightNow}</Typography>;
  return (
    <Box component="section" aria-label={l.waitingOrders(orders.length)}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <LiveDot />
        <Typography component="h3" sx={{ color: navy, fontWeight: 800, fontSize: 13, letterSpacing: 0.5 }}>
          {l.waitingOrders(orders.length)}
        </Typography>
      </Box>
      <Box component="ul" sx={{ listStyle: 'none', p: 0, mt: '10px', mb: 4 }}>
        {orders.map((o) => (
          <WaitingOrderCard key={o.id} entry={o} isNew={isNewOrder(o.order.createdAt, now)} busy={busy} onClaim={onClaim} />
        ))}
      </Box>
    </Box>
  );
}

function WaitingOrderCard({ entry, isNew, busy, onClaim }: { entry: ListedOrder; isNew: boolean; busy: boolean; onClaim: (id: string) => void }) {
  const l = useAppLocalizations();
  const { id, order } = entry;
  const address = order.deliveryAddress;
  const fee = order.storedDeliveryFee;
  const ref = shortOrderRef(id);
  return (
    <Box
      component="li"
      aria-label={ref}
      sx={{ display: 'flex', bgcolor: isNew ? tone.amber50 : tone.white, borderRadius: '14px', overflow: 'hidden', mb: '10px', boxShadow: '0 1px 3px rgba(0,0,0,0.06)' }}
    >
      <Box sx={{ width: 4, flexShrink: 0, bgcolor: amber }} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', gap: '10px', p: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
            <Typography sx={{ color: navy, fontWeight: 800 }}>{ref}</Typography>
            {isNew && (
              <Typography component="span" sx={{ bgcolor: amber, color: navy, fontSize: 10, fontWeight: 800, px: 0.75, borderRadius: '6px' }}>
                NEW
              </Typography>
            )}
          </Box>
          <Typography noWrap sx={{ color: secondaryText, fontSize: 13, mt: 0.25 }}>
            {waitingOrderItemsSummary(order)}
          </Typography>
          {address !== '' && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, minWidth: 0 }}>
              <LocationOnOutlined sx={{ color: greyText, fontSize: 16 }} aria-hidden />
              <Typography noWrap sx={{ color: greyText, fontSize: 12 }}>
                {address}
              </Typography>
            </Box>
          )}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', justifyContent: 'space-between', gap: 1 }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
            <Typography sx={{ color: navy, fontWeight: 800 }}>{l.ssp(formatMoney(order.total))}</Typography>
            {fee !== null && (
              <Typography dir="auto" sx={{ bgcolor: lightAmber, border: `1px solid ${darkAmber}4D`, color: darkAmber, fontSize: 11, fontWeight: 700, px: 0.75, borderRadius: '6px' }}>
                {`+${l.ssp(formatMoney(fee))} fee`}
              </Typography>
            )}
          </Box>
          <Button
            size="small"
            disabled={busy}
            onClick={() => onClaim(id)}
            aria-label={`Claim ${ref}`}
            sx={{ minWidth: 0, px: 1.5, py: 0.25, bgcolor: navy, color: amber, fontWeight: 800, '&:hover': { bgcolor: navy }, '&.Mui-disabled': { bgcolor: `${navy}80`, color: `${amber}99` } }}
          >
            {l.claim}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

const blink = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/** A small green dot that fades in and out: the list is live. */
export function LiveDot() {
  return (
    <Box
      aria-hidden
      sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: tone.green500, animation: `${blink} 700ms linear infinite alternate`, '@media (prefers-reduced-motion: reduce)': { animation: 'none' } }}
    />
  );
}
