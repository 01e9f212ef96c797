import { Suspense, useRef, useState, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import DeliveryDining from '@mui/icons-material/DeliveryDining';
import DeliveryDiningOutlined from '@mui/icons-material/DeliveryDiningOutlined';
import History from '@mui/icons-material/History';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import Person from '@mui/icons-material/Person';
import PersonOffOutlined from '@mui/icons-material/PersonOffOutlined';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useAppLocalizations } from '../l10n';
import { CloudError, getAuth, isConnectionFailure } from '../core/cloud';
import { errorText } from '../core/helpers/text';
import { DeliveryCalls } from '../core/services/deliveryCalls';
import type { OrderRecord } from '../core/data/orderRecord';
import { readOrder } from '../core/data/orders';
import { currentUserProvider } from '../core/state/authUser';
import { lazyComponent, lazyScreen } from '../core/ui/lazyScreen';
import { useMounted } from '../core/ui/useMounted';
import { useShownTabs } from '../core/ui/useShownTabs';
import { SnackBottomInset, useSnack } from '../core/ui/useSnack';
import { claimRefusal } from './claimRefusal';
import { amber, failureRed, navy, pageBackground, refusalRed } from './colors';
import { DeliveryConfirmedOverlay } from './DeliveryConfirmedOverlay';
import { DeliveryDashboard } from './DeliveryDashboard';
import { judgeScannedCode } from './scannedCode';
import { inBackground } from '../core/log';
import { tone } from '../core/ui/colors';
import { viewportHeight } from '../core/ui/viewportHeight';

// The camera and its decoder load only when a receipt is scanned.
const ReceiptScanScreen = lazyComponent(() => import('./ReceiptScanScreen').then((m) => m.default));
// The other tabs load when first shown, so the first screen weighs what the dashboard needs.
const DeliveryHistoryPage = lazyScreen(() => import('./DeliveryHistoryPage').then((m) => m.DeliveryHistoryPage));
const TransporterProfilePage = lazyScreen(() => import('./TransporterProfilePage').then((m) => m.TransporterProfilePage));

const barHeight = 64;
const aboveBar = `calc(${barHeight}px + env(safe-area-inset-bottom))`;

const isCallableError = (error: unknown): error is CloudError => error instanceof CloudError && error.service === 'functions';

/**
 * One delivery call. When the connection failed it, the stored order decides: one that now shows it `done`
 * was, its answer lost on the way back. A call that timed out is not followed by a read that would keep the
 * rider waiting as long again on the same stalled link.
 */
async function callOrFindDone(orderId: string, call: () => Promise<void>, done: (stored: OrderRecord) => boolean): Promise<void> {
  try {
    await call();
  } catch (error) {
    if (!isConnectionFailure(error)) throw error;
    const stored = await readOrder(orderId).catch(() => null);
    if (stored === null || !done(stored)) throw error;
  }
}

/** The transporter's home: deliveries, history and profile, and every action that moves a delivery on. */
export default function TransporterShell() {
  const l = useAppLocalizations();
  // Follows sign-in changes; the uid itself is read from the accounts client at each build.
  useAtomValue(currentUserProvider);
  const uid = getAuth().currentUser?.uid ?? '';
  const mounted = useMounted();
  const snack = useSnack();
  const [tabIndex, setTabIndex] = useState(0);
  const shownTabs = useShownTabs(tabIndex);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const [showConfirmed, setShowConfirmed] = useState(false);
  const [scan, setScan] = useState<{ resolve: (text: string | null) => void } | null>(null);

  const showSnack = (message: string, color: string, icon?: ReactNode) =>
    snack.show(message, {
      durationMs: 4000,
      floating: true,
      sx: { bgcolor: color, color: tone.white, ...(icon ? { borderRadius: '10px' } : {}) },
      content: icon ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
          {icon}
          <Box component="span" sx={{ flex: 1 }}>
            {message}
          </Box>
        </Box>
      ) : undefined,
    });

  /** One backend action at a time; outcomes only while the shell is shown. */
  const guarded = async (call: () => Promise<unknown>, onSuccess: () => void, onFailure: (error: unknown) => void) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await call();
      if (mounted.current) onSuccess();
    } catch (error) {
      if (mounted.current) onFailure(error);
    } finally {
      if (mounted.current) {
        running.current = false;
        setBusy(false);
      }
    }
  };

  const claimOrder = (orderId: string) =>
    guarded(
      () => callOrFindDone(orderId, () => DeliveryCalls.claimOrderAsTransporter(orderId), (stored) => stored.transporterId === uid),
      () => setTabIndex(0),
      (error) => {
        const refusal = claimRefusal(error);
        const Icon = refusal.icon === 'claimedByAnother' ? PersonOffOutlined : WarningAmberRounded;
        showSnack(refusal.text, refusal.color, refusal.icon && <Icon sx={{ color: tone.white }} aria-hidden />);
      },
    );

  const advanceDeliveryStatus = (orderId: string, status: string) =>
    guarded(
      () => callOrFindDone(orderId, () => DeliveryCalls.updateOrderStatusAsTransporter(orderId, status), (stored) => stored.status === status),
      () => {},
      (error) => showSnack(l.failed(error instanceof CloudError ? `[${error.code}] ${error.message}` : errorText(error)), refusalRed),
    );

  const finalizeDelivery = (orderId: string, secret: string | null) =>
    guarded(
      () => callOrFindDone(orderId, () => DeliveryCalls.finalizeDeliveryByScan(orderId, secret), (stored) => stored.status === 'Delivered'),
      () => setShowConfirmed(true),
      (error) => {
        if (isCallableError(error)) showSnack(error.message || 'Could not finalize delivery.', refusalRed);
        else showSnack('Something went wrong. Try again.', failureRed);
      },
    );

  const scanReceiptAndFinalize = async (orderId: string) => {
    const text = await new Promise<string | null>((resolve) => setScan({ resolve }));
    if (text === null || !mounted.current) return;
    const code = judgeScannedCode(text, orderId);
    if (code.verdict === 'thisOrder') await finalizeDelivery(orderId, code.secret);
    else if (code.verdict === 'otherOrder') showSnack('QR does not match this order.', failureRed);
    else showSnack('Invalid QR. Ask the customer to show their receipt code.', failureRed);
  };

  const closeScan = (text: string | null) => {
    scan?.resolve(text);
    setScan(null);
  };

  const tabs = [
    {
      label: l.deliveries,
      icon: <DeliveryDiningOutlined />,
      selectedIcon: <DeliveryDining />,
      page: (
        <DeliveryDashboard
          uid={uid}
          busy={busy}
          onUpdateStatus={(id, status) => inBackground(advanceDeliveryStatus(id, status))}
          onScanReceipt={(id) => inBackground(scanReceiptAndFinalize(id))}
          onClaim={(id) => inBackground(claimOrder(id))}
        />
      ),
    },
    { label: l.history, icon: <HistoryOutlined />, selectedIcon: <History />, page: <DeliveryHistoryPage uid={uid} /> },
    { label: l.profile, icon: <PersonOutlineOutlined />, selectedIcon: <Person />, page: <TransporterProfilePage /> },
  ];

  return (
    <Box sx={{ ...viewportHeight('height'), display: 'flex', flexDirection: 'column', bgcolor: pageBackground }}>
      <SnackBottomInset.Provider value={aboveBar}>
        <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0, paddingTop: 'env(safe-area-inset-top)' }}>
          {tabs.map((tab, i) => (
            <Box key={i} sx={{ position: 'absolute', inset: 0, overflowY: 'auto', display: i === tabIndex ? 'block' : 'none' }}>
              {shownTabs.has(i) && tab.page}
            </Box>
          ))}
          {showConfirmed && <DeliveryConfirmedOverlay onDismiss={() => setShowConfirmed(false)} />}
        </Box>
      </SnackBottomInset.Provider>
      <Box
        component="nav"
        data-testid="transporter-bar"
        sx={{ bgcolor: navy, boxShadow: `0 -2px 10px ${tone.shadow}`, display: 'flex', px: 1, pt: 1, pb: 'calc(8px + env(safe-area-inset-bottom))', gap: 1 }}
      >
        {tabs.map((tab, i) => {
          const selected = i === tabIndex;
          return (
            <ButtonBase
              key={i}
              aria-current={selected ? 'page' : undefined}
              onClick={() => setTabIndex(i)}
              sx={{
                flex: 1,
                height: barHeight - 16,
                borderRadius: '16px',
                display: 'flex',
                flexDirection: 'column',
                gap: '2px',
                color: selected ? amber : alpha(tone.white, 0.45),
                bgcolor: selected ? alpha(tone.white, 0.1) : 'transparent',
                border: `1px solid ${selected ? alpha(amber, 0.28) : 'transparent'}`,
                transition: 'background-color 200ms ease-in-out, border-color 200ms ease-in-out, color 150ms',
              }}
            >
              <Box sx={{ lineHeight: 0, '& svg': { fontSize: 22 } }}>{selected ? tab.selectedIcon : tab.icon}</Box>
              <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: selected ? 0.2 : 0, transition: 'letter-spacing 150ms' }}>{tab.label}</Typography>
            </ButtonBase>
          );
        })}
      </Box>
      {scan && (
        <Suspense
          fallback={
            <Box sx={{ position: 'fixed', inset: 0, zIndex: 1300, bgcolor: tone.black, display: 'grid', placeItems: 'center' }}>
              <CircularProgress sx={{ color: amber }} aria-label="Loading" />
            </Box>
          }
        >
          <ReceiptScanScreen title={l.scanCustomerReceiptQr} onResult={closeScan} />
        </Suspense>
      )}
      {snack.element}
    </Box>
  );
}
