import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import LocationOn from '@mui/icons-material/LocationOn';
import MyLocation from '@mui/icons-material/MyLocation';
import Payments from '@mui/icons-material/Payments';
import { formatMoney } from '../../core/helpers/money';
import type { AsyncValue } from '../../core/state/asyncValue';
import { useAppLocalizations } from '../../l10n';
import type { DeliveryLocation } from '../state/deliveryLocation';
import type { CheckoutLine } from './checkoutLine';
import { tone } from '../../core/ui/colors';

export const addressHint = 'Enter your delivery address';

export function CheckoutSectionCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ bgcolor: tone.white, borderRadius: '16px', boxShadow: `0 4px 16px ${alpha(tone.deepNavy, 0.06)}`, p: 2 }}>
      <Typography component="h2" sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 1.2, textTransform: 'uppercase', color: 'text.secondary', mb: 1.5 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

interface AddressProps {
  address: string;
  onAddressChange: (text: string) => void;
  location: AsyncValue<DeliveryLocation | null>;
  onDetect: () => void;
}

export function DeliveryAddressSection({ address, onAddressChange, location, onDetect }: AddressProps) {
  const l = useAppLocalizations();
  return (
    <CheckoutSectionCard title={l.deliveryAddressHeading}>
      <TextField
        fullWidth
        multiline
        maxRows={2}
        value={address}
        onChange={(e) => onAddressChange(e.target.value)}
        placeholder={addressHint}
        slotProps={{
          htmlInput: { 'aria-label': addressHint, style: { fontSize: 14 } },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <LocationOn />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                {location.state === 'loading' ? (
                  <CircularProgress size={16} thickness={5.5} aria-label={l.detectingLocation} />
                ) : (
                  <Tooltip title="Detect my location">
                    <IconButton aria-label="Detect my location" onClick={onDetect}>
                      <MyLocation />
                    </IconButton>
                  </Tooltip>
                )}
              </InputAdornment>
            ),
          },
        }}
        sx={{
          '& .MuiOutlinedInput-root': { bgcolor: tone.slate50, borderRadius: '12px' },
          '& .MuiOutlinedInput-notchedOutline': { borderWidth: 1 },
          '& .Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 1.5, borderColor: 'primary.main' },
        }}
      />
      {location.state === 'error' && (
        <Typography dir="auto" sx={{ mt: 1, fontSize: 12, color: (t) => alpha(t.palette.error.main, 0.7) }}>
          Could not detect location — please type your address.
        </Typography>
      )}
    </CheckoutSectionCard>
  );
}

function AmountRow({ label, amount, bold = false }: { label: string; amount: number; bold?: boolean }) {
  const l = useAppLocalizations();
  const weight = bold ? 800 : 500;
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.5 }}>
      <Typography sx={{ flex: 1, fontWeight: weight }}>{label}</Typography>
      <Typography sx={{ fontWeight: bold ? 900 : 600 }}>{l.ssp(formatMoney(amount))}</Typography>
    </Box>
  );
}

interface SummaryProps {
  lines: readonly CheckoutLine[];
  subtotal: number;
  deliveryFee: number;
  total: number;
}

export function OrderSummarySection({ lines, subtotal, deliveryFee, total }: SummaryProps) {
  const l = useAppLocalizations();
  return (
    <CheckoutSectionCard title="Order Summary">
      {lines.map((line) => (
        <AmountRow key={line.menuItemId} label={`${line.name} × ${line.quantity}`} amount={line.unitPrice * line.quantity} />
      ))}
      <Divider sx={{ my: 1 }} />
      <AmountRow label={l.subtotalLabel} amount={subtotal} />
      <AmountRow label={l.deliveryFeeLabel} amount={deliveryFee} />
      <AmountRow label={l.totalLabel} amount={total} bold />
    </CheckoutSectionCard>
  );
}

export function PaymentMethodSection() {
  const l = useAppLocalizations();
  return (
    <CheckoutSectionCard title="Payment Method">
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          borderRadius: '12px',
          border: '1.5px solid',
          borderColor: 'primary.main',
          bgcolor: (t) => alpha(t.palette.primary.main, 0.06),
        }}
      >
        <Payments color="primary" />
        <Box>
          <Typography sx={{ fontWeight: 700 }}>{l.cashOnDelivery}</Typography>
          <Typography dir="auto" sx={{ fontSize: 13, color: 'text.secondary' }}>Pay with cash when your order arrives.</Typography>
        </Box>
      </Box>
    </CheckoutSectionCard>
  );
}

/** The height of the bar with "Place Order": its button and 12 px above and below. */
export const CHECKOUT_BAR_HEIGHT = 76;

export function CheckoutBottomBar({ total, busy, onPlaceOrder }: { total: number; busy: boolean; onPlaceOrder: () => void }) {
  const l = useAppLocalizations();
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: CHECKOUT_BAR_HEIGHT,
        boxSizing: 'border-box',
        bgcolor: tone.white,
        boxShadow: `0 -4px 16px ${alpha(tone.deepNavy, 0.08)}`,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2,
      }}
    >
      <Box>
        <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{l.totalLabel}</Typography>
        <Typography data-testid="checkout-total" sx={{ fontSize: 18, fontWeight: 800 }}>
          {l.ssp(formatMoney(total))}
        </Typography>
      </Box>
      <Button
        variant="contained"
        disableElevation
        aria-label="Place Order"
        disabled={busy}
        onClick={onPlaceOrder}
        // The primary colour, not the yellow of the theme's filled buttons, which white text cannot be read on.
        sx={{ flex: 1, height: 52, borderRadius: '14px', color: tone.white, bgcolor: 'primary.main', '&:hover': { bgcolor: 'primary.main' } }}
      >
        {busy ? <CircularProgress size={20} thickness={5.5} sx={{ color: tone.white }} /> : 'Place Order'}
      </Button>
    </Box>
  );
}
