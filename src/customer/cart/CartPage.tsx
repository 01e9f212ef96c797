import { useAtomValue, useSetAtom } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import Add from '@mui/icons-material/Add';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import ImageIcon from '@mui/icons-material/Image';
import Remove from '@mui/icons-material/Remove';
import { useEffect, useRef, type ReactNode } from 'react';
import { MAX_DISH_QUANTITY } from '../../../protocol/collections';
import type { CartItem } from '../../core/models/cartItem';
import { MaxWidthBox } from '../../core/helpers/MaxWidthBox';
import { RetryingNetworkImage } from '../../core/helpers/RetryingNetworkImage';
import { formatMoney } from '../../core/helpers/money';
import { usePagePadding } from '../../core/helpers/layout';
import { useNavigator } from '../../core/navigation';
import { lazyScreen } from '../../core/ui/lazyScreen';
import { useAsyncDialog, type CloseDialog } from '../../core/ui/useAsyncDialog';
import { useAppLocalizations, type AppLocalizations } from '../../l10n';
import { cartNotifierProvider, cartProvider, cartSubtotal, cartTotal, deliveryFee } from '../state/cart';
import { homeTabIndexProvider } from '../state/homeTabs';
import { checkoutLinesOfCart, type CheckoutLine } from './checkoutLine';
import { inBackground } from '../../core/log';
import { tone } from '../../core/ui/colors';

const red = tone.crimson700;

// The checkout and what it opens load with the first press of "PROCEED TO CHECKOUT".
const CheckoutScreen = lazyScreen<{ lines: readonly CheckoutLine[]; onOrderPlaced: (lines: readonly CheckoutLine[]) => void }>(async () => (await import('./CheckoutPage')).CheckoutPage);

/** The cart tab: its lines with steppers, the amounts, and the way to checkout. */
export function CartPage() {
  const l = useAppLocalizations();
  const cart = useAtomValue(cartProvider);
  const notifier = useAtomValue(cartNotifierProvider);
  const setTabIndex = useSetAtom(homeTabIndexProvider);
  const navigator = useNavigator();
  const dialog = useAsyncDialog();
  const padding = usePagePadding();
  const lines = [...cart.values()];
  const { list, emptyAction, onFocus, onBlur } = useCartFocus(cart);

  const confirmClear = async () => {
    if (await dialog.open<boolean>((close) => <ClearCartDialog l={l} close={close} />)) notifier.clear();
  };

  const proceed = () => {
    navigator.push(<CheckoutScreen lines={checkoutLinesOfCart(cart)} onOrderPlaced={(ordered) => notifier.removeOrdered(ordered)} />, 'checkout');
  };

  return (
    <Box onFocus={onFocus} onBlur={onBlur} sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Toolbar sx={{ position: 'relative' }}>
        <Typography component="h1">{l.myCart}</Typography>
        {lines.length > 0 && (
          <Button onClick={() => inBackground(confirmClear())} sx={{ position: 'absolute', insetInlineEnd: 8, color: red }}>
            {l.clear}
          </Button>
        )}
      </Toolbar>
      {lines.length === 0 ? (
        <MaxWidthBox maxWidth={720} padding={`${padding}px`}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '24px' }}>
            <Typography sx={{ color: 'text.secondary' }}>{l.yourCartIsEmpty}</Typography>
            <Button ref={emptyAction} variant="contained" onClick={() => setTabIndex(0)}>
              {l.browseMenu}
            </Button>
          </Box>
        </MaxWidthBox>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center' }}>
          <Box sx={{ width: '100%', maxWidth: 860, px: `${padding}px`, boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}>
            <Box component="ul" ref={list} sx={{ flex: 1, overflowY: 'auto', listStyle: 'none', m: 0, p: 0, py: '12px' }}>
              {lines.map((line) => (
                <CartLineTile key={line.menuItem.id} line={line} />
              ))}
            </Box>
            <CartSummary l={l} subtotal={cartSubtotal(cart)} total={cartTotal(cart)} onProceed={proceed} />
          </Box>
        </Box>
      )}
      {dialog.element}
    </Box>
  );
}

/**
 * Removing a line, emptying the cart or reaching a dish's limit takes away or disables the control that had the
 * focus, and the browser would drop it to the page: it goes to the same line's other control, else to the line
 * now in its place or the one before, else to the empty cart's way to the menu.
 */
function useCartFocus(cart: ReadonlyMap<string, CartItem>) {
  const list = useRef<HTMLUListElement>(null);
  const emptyAction = useRef<HTMLButtonElement>(null);
  const here = useRef(false);
  const line = useRef<{ id: string; index: number } | null>(null);

  useEffect(() => {
    const active = document.activeElement;
    if (!here.current || !(active === null || active === document.body || active.matches(':disabled'))) return;
    const rows = list.current?.children;
    if (!rows || rows.length === 0) {
      emptyAction.current?.focus();
      return;
    }
    if (line.current === null) return;
    const same = [...cart.keys()].indexOf(line.current.id);
    const row = rows[same >= 0 ? same : Math.min(line.current.index, rows.length - 1)];
    row.querySelector<HTMLElement>('button:enabled')?.focus();
  }, [cart]);

  return {
    list,
    emptyAction,
    onFocus: (event: React.FocusEvent) => {
      here.current = true;
      const index = list.current ? [...list.current.children].findIndex((li) => li.contains(event.target)) : -1;
      line.current = index < 0 ? null : { id: [...cart.keys()][index], index };
    },
    // A focus that went nowhere (its control removed or disabled) is still the cart's.
    onBlur: (event: React.FocusEvent) => {
      if (event.relatedTarget) here.current = false;
    },
  };
}

function CartSummary({ l, subtotal, total, onProceed }: { l: AppLocalizations; subtotal: number; total: number; onProceed: () => void }) {
  const row = (label: string, amount: number, bold = false) => (
    <Box sx={{ display: 'flex', py: 0.5 }}>
      <Typography sx={{ flex: 1, fontWeight: bold ? 800 : 500 }}>{label}</Typography>
      <Typography sx={{ fontWeight: bold ? 900 : 600 }}>{l.ssp(formatMoney(amount))}</Typography>
    </Box>
  );
  return (
    <Box
      sx={{
        borderRadius: '28px 28px 0 0',
        border: '1px solid',
        borderColor: 'divider',
        borderBottom: 'none',
        boxShadow: `0 -6px 20px ${alpha(tone.primary, 0.08)}`,
        bgcolor: 'background.paper',
        px: 2.5,
        pt: 1,
        pb: 2.5,
      }}
    >
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 1.5 }} />
      {row(l.subtotalLabel, subtotal)}
      {row(l.deliveryFeeLabel, deliveryFee)}
      <Divider sx={{ my: 1 }} />
      {row(l.totalLabel, total, true)}
      <Button fullWidth variant="contained" onClick={onProceed} sx={{ mt: 2, height: 52 }}>
        {l.proceedToCheckout}
      </Button>
    </Box>
  );
}

export function CartLineTile({ line }: { line: CartItem }) {
  const l = useAppLocalizations();
  const notifier = useAtomValue(cartNotifierProvider);
  const { menuItem, quantity } = line;
  const picture = (icon: ReactNode) => (
    <Box sx={{ width: 72, height: 72, borderRadius: '12px', bgcolor: (t) => alpha(t.palette.primary.main, 0.08), display: 'grid', placeItems: 'center' }}>
      {icon}
    </Box>
  );
  return (
    <Box component="li" sx={{ border: '1px solid', borderColor: 'divider', borderRadius: '18px', bgcolor: 'background.paper', p: '12px', mb: '10px', display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ width: 72, height: 72, borderRadius: '12px', overflow: 'hidden', flexShrink: 0 }}>
        <RetryingNetworkImage
          url={menuItem.imageUrl}
          width={72}
          height={72}
          fit="cover"
          maxRetries={2}
          placeholder={picture(null)}
          errorView={picture(<ImageIcon color="primary" />)}
        />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {menuItem.name}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{`${l.ssp(formatMoney(menuItem.price))} ${l.each}`}</Typography>
        <Typography sx={{ fontWeight: 800 }}>{l.ssp(formatMoney(menuItem.price * quantity))}</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', borderRadius: '22px', bgcolor: (t) => alpha(t.palette.primary.main, 0.06) }}>
        <CartQuantityButton
          label={quantity === 1 ? l.removeItem(menuItem.name) : l.removeOneItem(menuItem.name)}
          icon={quantity === 1 ? DeleteOutlineOutlined : Remove}
          color={quantity === 1 ? red : 'primary.main'}
          onTap={() => notifier.decrementCartItem(menuItem.id)}
        />
        <Typography component="span" aria-label={l.quantityOfItem(menuItem.name)} sx={{ width: 28, textAlign: 'center', fontWeight: 800 }}>
          {quantity}
        </Typography>
        <CartQuantityButton
          label={l.addOneItem(menuItem.name)}
          icon={Add}
          color="primary.main"
          disabled={quantity >= MAX_DISH_QUANTITY}
          onTap={() => notifier.addToCart(menuItem)}
        />
      </Box>
    </Box>
  );
}

interface QuantityButtonProps {
  label: string;
  icon: typeof Add;
  color: string;
  disabled?: boolean;
  onTap: () => void;
}

/** An 18 px icon with a 44 px touch target. */
export function CartQuantityButton({ label, icon: Icon, color, disabled = false, onTap }: QuantityButtonProps) {
  return (
    <ButtonBase aria-label={label} onClick={onTap} disabled={disabled} sx={{ p: '13px', borderRadius: '50%', '&.Mui-disabled': { opacity: 0.4 } }}>
      <Icon sx={{ fontSize: 18, color }} />
    </ButtonBase>
  );
}

function ClearCartDialog({ l, close }: { l: AppLocalizations; close: CloseDialog<boolean> }) {
  return (
    <Dialog open onClose={() => close()} slotProps={{ paper: { sx: { borderRadius: '20px' } } }}>
      <DialogTitle>{l.clearCart}</DialogTitle>
      <DialogContent>
        <DialogContentText>{l.allItemsWillBeRemoved}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{l.cancel}</Button>
        <Button onClick={() => close(true)} sx={{ color: red }}>
          {l.clear}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
