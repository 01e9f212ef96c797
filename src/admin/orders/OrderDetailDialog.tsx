import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import ContentCopy from '@mui/icons-material/ContentCopy';
import { updateOrderStatus } from '../../core/data/orders';
import type { OrderRecord } from '../../core/data/orderRecord';
import { cancelUnpaidPayments } from '../../core/data/payments';
import { formatMoney } from '../../core/helpers/money';
import { errorText } from '../../core/helpers/text';
import { debugLog, inBackground } from '../../core/log';
import { copyText } from '../../core/platform/clipboard';
import { useMounted } from '../../core/ui/useMounted';
import { useSnack } from '../../core/ui/useSnack';
import { orderPaymentStatus, paymentProviderLabel } from '../documents';
import { formatCsvDateTime, LabelValueRow } from '../kit';
import { detailLines, detailPhone, statusChoices } from './orderDetail';
import { tone } from '../../core/ui/colors';

export interface OrderDetailDialogProps {
  orderId: string;
  /** The order's fields when its row was tapped; the dialog does not follow later changes. */
  orderData: OrderRecord;
  /** The known customer name, or "". */
  customer: string;
  /** The phone of the customer's profile, or "". */
  phone: string;
  onClose: () => void;
}

const ssp = (amount: number) => `${formatMoney(amount)} SSP`;

function AmountLine({ label, value, total = false }: { label: string; value: number; total?: boolean }) {
  const sx = total ? { fontWeight: 700, color: 'secondary.main' } : undefined;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
      <Typography sx={sx}>{label}</Typography>
      {/* In its own direction: on a right-to-left page "4,000 SSP" would read "SSP 4,000". */}
      <Typography dir="auto" sx={sx}>
        {ssp(value)}
      </Typography>
    </Box>
  );
}

/** One order of the back-office list, and the only place where the administrator changes its status. */
export function OrderDetailDialog({ orderId, orderData, customer, phone, onClose }: OrderDetailDialogProps) {
  const stored = orderData.onlyText.status;
  const [selectedStatus, setSelectedStatus] = useState(stored);
  const [saving, setSaving] = useState(false);
  const snack = useSnack();
  const mounted = useMounted();
  const titleId = `order-detail-${orderId}`;

  const showSnack = (message: string, durationMs: number) => snack.show(message, { durationMs, floating: true });

  const copyId = async () => {
    try {
      await copyText(orderId);
      if (mounted.current) showSnack('Order ID copied.', 2000);
    } catch (error) {
      debugLog('Error copying order id: ', error);
    }
  };

  // The server settles a cancelled order's payments in the same commit; the second step finds any it left.
  const saveOrderStatus = async () => {
    setSaving(true);
    try {
      await updateOrderStatus(orderId, stored, selectedStatus);
      if (selectedStatus === 'Cancelled') await cancelUnpaidPayments(orderId);
      if (mounted.current) onClose();
    } catch (error) {
      if (!mounted.current) return;
      setSaving(false);
      showSnack(`Failed to update status: ${errorText(error)}`, 4000);
    }
  };

  const before: [string, string][] = [
    ['Customer', customer || 'Unknown customer'],
    ['Phone', detailPhone(orderData, phone)],
    ['Address', orderData.onlyText.deliveryAddress || 'n/a'],
    ['Placed', formatCsvDateTime(orderData.createdAt)],
  ];
  const after: [string, string][] = [
    ['Payment', paymentProviderLabel(orderData.onlyText.paymentProvider)],
    ['Payment Status', orderPaymentStatus(orderData)],
  ];
  const transporter = orderData.onlyText.transporterName;
  if (transporter) after.push(['Transporter', transporter]);
  const invoice = orderData.onlyText.invoiceInformation.trim();
  if (invoice) after.push(['Invoice / Billing', invoice]);
  const labelled = (rows: [string, string][]) => rows.map(([label, value]) => <LabelValueRow key={label} label={label} value={value} />);

  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby={titleId}
      fullWidth
      slotProps={{ paper: { sx: { borderRadius: '16px', maxWidth: 500 } } }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 3, pt: 2 }}>
        <Typography id={titleId} component="h2" variant="h6" sx={{ flex: 1 }}>
          Order #{orderId.slice(0, 10)}
        </Typography>
        <Tooltip title="Copy full order ID">
          <IconButton aria-label="Copy full order ID" onClick={() => inBackground(copyId())}>
            <ContentCopy fontSize="small" />
          </IconButton>
        </Tooltip>
        <IconButton aria-label="Close" onClick={onClose}>
          <Close />
        </IconButton>
      </Box>
      <DialogContent>
        {labelled(before)}
        {/* The one row whose value is a control, laid out as the label and value rows around it. */}
        <Box sx={{ display: 'flex', alignItems: 'center', mb: '6px', fontSize: 13 }}>
          <Box sx={{ width: 112, flexShrink: 0, color: tone.slate500 }}>Status</Box>
          <Select
            size="small"
            value={selectedStatus}
            displayEmpty
            disabled={saving}
            onChange={(e) => setSelectedStatus(e.target.value)}
            inputProps={{ 'aria-label': 'Status' }}
            sx={{ minWidth: 200, fontSize: 13 }}
          >
            {statusChoices(stored).map((s) => (
              <MenuItem key={s} value={s}>
                {s}
              </MenuItem>
            ))}
          </Select>
        </Box>
        {labelled(after)}
        <Typography component="h3" sx={{ fontWeight: 700, mt: 2, mb: 1 }}>
          Items
        </Typography>
        {detailLines(orderData.items).map((line, i) => (
          <Box key={i} sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
            <Typography>{line.label}</Typography>
            <Typography dir="auto">{ssp(line.amount)}</Typography>
          </Box>
        ))}
        <Divider sx={{ my: 1.5 }} />
        <AmountLine label="Subtotal" value={orderData.subtotal} />
        <AmountLine label="Delivery fee" value={orderData.deliveryFee} />
        <AmountLine label="TOTAL" value={orderData.total} total />
        {selectedStatus !== stored && (
          <Button fullWidth variant="contained" sx={{ mt: 2 }} disabled={saving} onClick={() => inBackground(saveOrderStatus())}>
            {saving ? <CircularProgress size={18} aria-label="Saving" /> : 'Save Status'}
          </Button>
        )}
      </DialogContent>
      {snack.element}
    </Dialog>
  );
}
