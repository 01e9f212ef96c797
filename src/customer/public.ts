// What other parts of the app use of the customer's screens.
import { lazyScreen } from '../core/ui/lazyScreen';

/** The cart tab; its code stays out of the first download (the menu tab opens first). */
export const CartPage = lazyScreen(async () => (await import('./cart/CartPage')).CartPage);
export { FavoritesPage, MenuHomePage } from './placeholderPages';
export { MyOrdersPage, OrderHistoryPage, ReceiptPage } from './orders/pages';
export { cartCount, cartProvider } from './state/cart';
export { homeTabIndexProvider, pendingReceiptOrderIdProvider } from './state/homeTabs';
