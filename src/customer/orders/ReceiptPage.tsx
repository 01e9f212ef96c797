import { useEffect, useState, type ReactNode } from 'react';
import { useSetAtom } from 'jotai';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import { useAppLocalizations } from '../../l10n';
import { readOrder } from '../../core/data/orders';
import type { OrderRecord } from '../../core/data/orderRecord';
import { formatMoney } from '../../core/helpers/money';
import { useNavigator } from '../../core/navigation';
import { homeTabIndexProvider } from '../state/homeTabs';
import {
  formatOrderTimestamp,
  isOrderPaid,
  orderLines,
  orderStatusLabel,
  paymentProviderLabel,
  receiptHeaderId,
  receiptReference,
} from './orderPresentation';
import { ReceiptQr } from './ReceiptQr';
import { tone } from '../../core/ui/colors';

const navy = tone.deepNavy;
const ordersTab = 2;
const delivered = { light: tone.leaf50, icon: tone.leaf600, title: tone.leaf700, date: tone.leaf800 };
const other = { light: tone.crimson50, icon: tone.crimson600, title: tone.crimson700, date: tone.crimson800 };

type Read = { state: 'loading' } | { state: 'found'; order: OrderRecord } | { state: 'missing' };

/** The receipt of one order, read once; its back action returns to the order history. */
export function ReceiptPage({ orderId }: { orderId: string }) {
  const l = useAppLocalizations();
  const navigator = useNavigator();
  const setTabIndex = useSetAtom(homeTabIndexProvider);
  const [read, setRead] = useState<{ id: string; value: Read }>({ id: orderId, value: { state: 'loading' } });

  useEffect(() => {
    let live = true;
    readOrder(orderId).then(
      (order) => live && setRead({ id: orderId, value: order ? { state: 'found', order } : { state: 'missing' } }),
      () => live && setRead({ id: orderId, value: { state: 'missing' } }),
    );
    return () => {
      live = false;
    };
  }, [orderId]);

  const back = () => {
    setTabIndex(ordersTab);
    navigator.pop();
  };
  const value: Read = read.id === orderId ? read.value : { state: 'loading' };

  return (
    <Box sx={{ minHeight: '100%', bgcolor: tone.surfaceTint }}>
      <AppBar sx={{ bgcolor: navy, color: tone.white }}>
        <Toolbar sx={{ '& .MuiTypography-root': { color: tone.white } }}>
          <Typography component="h1" sx={{ flex: 1, textAlign: 'center', pl: 5 }}>
            {l.deliveryReceipt}
          </Typography>
          <IconButton aria-label={l.close} onClick={back} sx={{ color: tone.white }}>
            <Close />
          </IconButton>
        </Toolbar>
      </AppBar>
      {value.state === 'loading' && (
        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '50vh' }}>
          <CircularProgress />
        </Box>
      )}
      {value.state === 'missing' && (
        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '50vh', textAlign: 'center' }}>
          <Box>
            <Typography>{l.somethingWentWrongPleaseTry}</Typography>
            <Button variant="contained" sx={{ mt: 2 }} onClick={back}>
              {l.backToHome}
            </Button>
          </Box>
        </Box>
      )}
      {value.state === 'found' && <ReceiptView orderId={orderId} orderData={value.order} onBack={back} />}
    </Box>
  );
}

export function ReceiptCard({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ bgcolor: 'background.paper', borderRadius: '16px', boxShadow: `0 2px 10px ${alpha(tone.black, 0.04)}`, p: '18px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      {children}
    </Box>
  );
}

export function ReceiptSectionCaption({ caption }: { caption: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 10, fontWeight: 700, letterSpacing: 0.8, color: alpha(navy, 0.45), mb: '6px' }}>
      {caption.toUpperCase()}
    </Typography>
  );
}

export function ReceiptLabelValueRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', width: '100%' }}>
      <Typography sx={{ fontSize: 13, color: tone.gray500 }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{value}</Typography>
    </Box>
  );
}

const sspText = (amount: number) => `${formatMoney(amount)} SSP`;

export function ReceiptView({ orderId, orderData, onBack }: { orderId: string; orderData: OrderRecord; onBack: () => void }) {
  const l = useAppLocalizations();
  const status = orderData.status;
  const isDelivered = status === 'Delivered';
  const colors = isDelivered ? delivered : other;
  const address = orderData.deliveryAddress;
  const invoice = orderData.invoiceInformation.trim();
  const paid = isOrderPaid(orderData);
  const confirmedAt = orderData.paidOrUpdatedAt;
  const StatusIcon = isDelivered ? CheckCircle : CancelOutlined;

  return (
    <Box sx={{ px: '20px', pt: '24px', pb: '48px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ borderRadius: '20px', bgcolor: colors.light, py: '28px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', mb: '4px' }}>
        <StatusIcon sx={{ fontSize: 56, color: colors.icon }} />
        <Typography component="h2" sx={{ mt: '10px', fontSize: 22, fontWeight: 900, color: colors.title }}>
          {isDelivered ? l.orderDelivered : orderStatusLabel(l, status)}
        </Typography>
        <Typography sx={{ mt: '4px', fontSize: 13, color: colors.date }}>{formatOrderTimestamp(confirmedAt, l.localeName)}</Typography>
      </Box>
      <ReceiptCard>
        <ReceiptSectionCaption caption={l.orderReference} />
        <Typography sx={{ fontSize: 18, fontWeight: 800, letterSpacing: 1.2, color: 'primary.main' }}>
          <bdi dir="ltr">{receiptHeaderId(orderId)}</bdi>
        </Typography>
        {address !== '' && (
          <Box sx={{ mt: '12px' }}>
            <ReceiptSectionCaption caption={l.deliveryAddressLabel} />
            <Typography sx={{ fontSize: 13, lineHeight: 1.4, whiteSpace: 'pre-wrap' }}>{address}</Typography>
          </Box>
        )}
      </ReceiptCard>
      {invoice !== '' && (
        <ReceiptCard>
          <ReceiptSectionCaption caption={l.billingDetails} />
          <Typography sx={{ fontSize: 13, lineHeight: 1.5, whiteSpace: 'pre-wrap' }}>{invoice}</Typography>
        </ReceiptCard>
      )}
      <ReceiptCard>
        <ReceiptSectionCaption caption={l.itemsOrdered} />
        <Box sx={{ mt: '4px', width: '100%' }}>
          {orderLines(orderData).map((line, i) => (
            <Box key={i} sx={{ display: 'flex', gap: 1, mb: 1 }}>
              <Typography sx={{ fontSize: 14, flex: 1 }}>{`${line.name} × ${line.quantity}`}</Typography>
              <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{sspText(line.amount)}</Typography>
            </Box>
          ))}
        </Box>
        <Divider sx={{ width: '100%', my: '10px' }} />
        <ReceiptLabelValueRow label={l.subtotalLabel} value={sspText(orderData.subtotal)} />
        <Box sx={{ height: 4 }} />
        <ReceiptLabelValueRow label={l.deliveryFeeLabel} value={sspText(orderData.deliveryFee)} />
        <Box sx={{ mt: 1, display: 'flex', justifyContent: 'space-between', width: '100%' }}>
          <Typography sx={{ fontSize: 16, fontWeight: 900 }}>{l.totalLabel.toUpperCase()}</Typography>
          <Typography sx={{ fontSize: 18, fontWeight: 900, color: 'secondary.main' }}>{sspText(orderData.total)}</Typography>
        </Box>
      </ReceiptCard>
      <ReceiptCard>
        <ReceiptSectionCaption caption={l.payment} />
        <Box sx={{ mt: 1, display: 'flex', alignItems: 'center', width: '100%', gap: 1 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 600, flex: 1 }}>{paymentProviderLabel(l, orderData.paymentProvider)}</Typography>
          <Typography
            sx={{ borderRadius: '20px', px: '12px', py: '5px', fontSize: 12, fontWeight: 800, ...(paid ? { color: tone.leaf700, bgcolor: tone.leaf100 } : { color: tone.gold900, bgcolor: tone.gold100 }) }}
          >
            {paid ? l.paidBadge : l.pendingBadge}
          </Typography>
        </Box>
      </ReceiptCard>
      <ReceiptCard>
        <ReceiptSectionCaption caption={l.proofOfDelivery} />
        <Typography sx={{ mt: '4px', fontSize: 12, lineHeight: 1.4, color: alpha(navy, 0.55) }}>{l.thisQrCodeIsYour}</Typography>
        <Box
          data-testid="receipt-qr"
          sx={{ mt: 2, alignSelf: 'center', bgcolor: tone.white, borderRadius: '16px', border: 1, borderColor: 'divider', boxShadow: `0 2px 8px ${alpha(tone.black, 0.05)}`, p: '12px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          <ReceiptQr orderId={orderId} side={180} />
          <Typography sx={{ mt: 1, fontSize: 12, fontWeight: 700, letterSpacing: 1.5 }}>{`REF: ${receiptReference(orderId)}`}</Typography>
        </Box>
      </ReceiptCard>
      <Button
        fullWidth
        disableElevation
        variant="contained"
        onClick={onBack}
        sx={{ mt: '12px', height: 52, borderRadius: '14px', bgcolor: navy, color: tone.white, fontSize: 15, fontWeight: 700, '&:hover': { bgcolor: navy } }}
      >
        {l.backToHome}
      </Button>
    </Box>
  );
}
