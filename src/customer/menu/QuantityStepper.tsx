/*
 * Shows a dish's cart controls for a quantity handed in by the caller. Taps go to the cart
 * notifier, and the number changes when the caller passes the new quantity back; nothing is
 * counted here. Zero gives a single plus button, anything else the full stepper.
 */
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import Remove from '@mui/icons-material/Remove';
import { MAX_DISH_QUANTITY } from '../../../protocol/collections';
import type { MenuItem } from '../../core/models/menuItem';
import { useAppLocalizations } from '../../l10n';
import { cartNotifierProvider } from '../state/cart';
import { tone } from '../../core/ui/colors';

/**
 * Shared by both forms, so height, corners and colours stay the same when one replaces the other.
 */
const pill = { height: 44, borderRadius: '16px', bgcolor: 'primary.main', color: tone.white } as const;

/** Puts the dish in the cart; once there, its quantity between a minus (a bin at 1) and a plus. */
export function QuantityStepper({ item, quantity }: { item: MenuItem; quantity: number }) {
  const cart = useAtomValue(cartNotifierProvider);
  const l = useAppLocalizations();
  // Serves the first addition and later increments alike.
  const add = () => cart.addToCart(item);

  if (quantity === 0) {
    return (
      <ButtonBase aria-label={l.addItem(item.name)} onClick={add} sx={{ ...pill, width: 44 }}>
        <Add sx={{ fontSize: 24 }} />
      </ButtonBase>
    );
  }
  // At quantity 1 the minus takes the dish out of the cart, hence the bin. The plus is disabled
  // from `MAX_DISH_QUANTITY` on. The `status` role lets screen readers announce the new number.
  return (
    <Box sx={{ ...pill, display: 'inline-flex', alignItems: 'center', overflow: 'hidden' }}>
      <ButtonBase aria-label={l.removeOneItem(item.name)} onClick={() => cart.decrementCartItem(item.id)} sx={{ width: 40, height: 44 }}>
        {quantity === 1 ? <DeleteOutlineOutlined sx={{ fontSize: 20 }} /> : <Remove sx={{ fontSize: 20 }} />}
      </ButtonBase>
      <Typography role="status" sx={{ minWidth: 28, textAlign: 'center', color: 'inherit', fontSize: 15, fontWeight: 800 }}>
        {quantity}
      </Typography>
      <ButtonBase aria-label={l.addItem(item.name)} onClick={add} disabled={quantity >= MAX_DISH_QUANTITY} sx={{ width: 40, height: 44, '&.Mui-disabled': { opacity: 0.4, color: 'inherit' } }}>
        <Add sx={{ fontSize: 20 }} />
      </ButtonBase>
    </Box>
  );
}
