import type { Ref } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import Call from '@mui/icons-material/Call';
import LocationOn from '@mui/icons-material/LocationOn';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import { useAppLocalizations } from '../l10n';
import { formatMoney } from '../core/helpers/money';
import { openLink } from '../core/platform/links';
import { amber, darkAmber, green, greyText, navy, secondaryText } from './colors';
import { currentStepOf, DeliveryStepper } from './DeliveryStepper';
import { activeDeliveryItemsSummary, shortOrderRef } from './orderText';
import { DeliveryDetailRow, InfoRowDivider } from './pageParts';
import { tone } from '../core/ui/colors';
import type { OrderRecord } from '../core/data/orderRecord';

interface Props {
  orderId: string;
  order: OrderRecord;
  busy: boolean;
  /** The one button that moves the delivery on, whichever step shows it. */
  actionRef: Ref<HTMLButtonElement>;
  onUpdateStatus: (orderId: string, status: string) => void;
  onScanReceipt: (orderId: string) => void;
}

/** The transporter's current delivery: where it stands, what it holds, and the one step that moves it on. */
export function ActiveDeliveryCard({ orderId, order, busy, actionRef, onUpdateStatus, onScanReceipt }: Props) {
  const l = useAppLocalizations();
  const { status, tripNumber: trip, deliveryAddress: address, customerOrUserName: customer } = order;
  const phone = order.customerPhone.trim();
  const next = status === 'Picked Up' ? 'Out for Delivery' : status === 'Out for Delivery' ? 'Reached' : null;

  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ bgcolor: navy, borderRadius: '16px', p: 2, display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Box>
          <Typography component="h2" sx={{ color: tone.white, fontWeight: 800, fontSize: 17 }}>
            {shortOrderRef(orderId)}
          </Typography>
          {trip !== null && <Typography sx={{ mt: '3px', color: amber, fontSize: 13 }}>{l.tripToday(trip)}</Typography>}
        </Box>
        {/* A live region: the screen reader hears each step the delivery takes. */}
        <Box
          role="status"
          aria-label="Delivery status"
          sx={{ display: 'flex', alignItems: 'center', gap: '5px', px: 1.25, py: 0.5, borderRadius: 99, bgcolor: alpha(amber, 0.15), border: `1px solid ${alpha(amber, 0.5)}` }}
        >
          <Box aria-hidden sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: amber }} />
          <Typography sx={{ color: amber, fontSize: 12, fontWeight: 700 }}>{status}</Typography>
        </Box>
      </Box>

      {/* The card scrolls instead: a clipped box in this column would shrink and hide the step labels. */}
      <Box sx={{ borderRadius: '16px', overflow: 'hidden', flexShrink: 0 }}>
        <DeliveryStepper currentStep={currentStepOf(status)} />
      </Box>

      <Box sx={{ bgcolor: tone.white, borderRadius: '16px', py: 0.5 }}>
        <DeliveryDetailRow icon={<LocationOnOutlined />} label="Address" value={address || 'n/a'} />
        <InfoRowDivider />
        <DeliveryDetailRow icon={<ShoppingBagOutlined />} label="Items" value={activeDeliveryItemsSummary(order)} />
        <InfoRowDivider />
        <DeliveryDetailRow icon={<ReceiptLongOutlined />} label="Total" value={l.ssp(formatMoney(order.total))} />
        {customer !== '' && (
          <>
            <InfoRowDivider />
            <DeliveryDetailRow icon={<PersonOutlineOutlined />} label="Customer" value={customer} />
          </>
        )}
        {phone !== '' && (
          <>
            <InfoRowDivider />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 }}>
              <PhoneOutlined sx={{ color: darkAmber }} aria-hidden />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ color: greyText, fontSize: 12 }}>Phone</Typography>
                <Typography sx={{ color: navy, fontSize: 14, fontWeight: 600 }}>
                  <bdi dir="ltr">{phone}</bdi>
                </Typography>
              </Box>
              <ButtonBase
                onClick={() => openLink(`tel:${phone}`)}
                aria-label={`Call ${phone}`}
                sx={{ bgcolor: navy, color: amber, borderRadius: 99, px: 1.5, py: 0.75, gap: 0.5, fontWeight: 700, fontSize: 13 }}
              >
                <Call sx={{ fontSize: 14 }} aria-hidden />
                Call
              </ButtonBase>
            </Box>
          </>
        )}
      </Box>

      {status === 'Reached' && (
        <Box sx={{ mt: 0.5, bgcolor: tone.green50, border: `1px solid ${tone.green300}`, borderRadius: '16px', p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
            <Box sx={{ bgcolor: tone.green100, borderRadius: '10px', p: 0.75, lineHeight: 0 }} aria-hidden>
              <LocationOn sx={{ color: green }} />
            </Box>
            <Typography sx={{ color: tone.green700, fontWeight: 800 }}>{l.youveArrivedFinalizeTheDelivery}</Typography>
          </Box>
          <Typography dir="auto" sx={{ color: tone.green800, fontSize: 14 }}>{l.askTheCustomerToOpen}</Typography>
          <Button
            ref={actionRef}
            fullWidth
            disabled={busy}
            onClick={() => onScanReceipt(orderId)}
            startIcon={<QrCodeScanner />}
            sx={{ height: 52, borderRadius: '14px', bgcolor: green, color: tone.white, fontWeight: 800, '&:hover': { bgcolor: green }, '&.Mui-disabled': { bgcolor: alpha(green, 0.5), color: tone.white } }}
          >
            {l.scanCustomerQrCode}
          </Button>
        </Box>
      )}

      {next !== null && (
        <Box sx={{ mt: 0.5 }}>
          {status === 'Picked Up' && <Typography dir="auto" sx={{ color: secondaryText, fontSize: 14, mb: 1.25 }}>{l.youvePickedUpTheOrder}</Typography>}
          <Button
            ref={actionRef}
            fullWidth
            disabled={busy}
            onClick={() => onUpdateStatus(orderId, next)}
            aria-label={status === 'Picked Up' ? l.iveLeftTheRestaurant : l.iveArrivedAtDestination}
            sx={{ height: 56, borderRadius: '14px', bgcolor: amber, color: navy, fontWeight: 800, fontSize: 15, '&:hover': { bgcolor: amber }, '&.Mui-disabled': { bgcolor: alpha(amber, 0.6), color: navy } }}
          >
            {busy ? (
              <CircularProgress size={22} thickness={5} sx={{ color: navy }} aria-label="Working" />
            ) : status === 'Picked Up' ? (
              l.iveLeftTheRestaurant
            ) : (
              l.iveArrivedAtDestination
            )}
          </Button>
        </Box>
      )}
    </Box>
  );
}
