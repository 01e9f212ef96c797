import { getPreferences } from '../../core/platform/preferences';
import { authStateStreamOrNull } from '../../core/state/authUser';
import { CartNotifier } from './cartNotifier';
import { notifierProvider } from '../../core/state/notifier';

export { cartCount, cartSubtotal, cartTotal, deliveryFee, CartNotifier } from './cartNotifier';

const cart = notifierProvider(
  () => new CartNotifier(getPreferences(), authStateStreamOrNull(), typeof window === 'undefined' ? null : window),
);

/** The cart map. */
export const cartProvider = cart.provider;
/** The cart's actions: `addToCart`, `decrementCartItem`, `clear`. */
export const cartNotifierProvider = cart.notifier;
