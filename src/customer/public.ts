// What other parts of the app use of the customer's screens.
export { CartPage } from './cart/CartPage';
export { FavoritesPage, MenuHomePage, MyOrdersPage, OrderHistoryPage, ReceiptPage } from './placeholderPages';
export { cartCount, cartProvider } from './state/cart';
export { homeTabIndexProvider, pendingReceiptOrderIdProvider } from './state/homeTabs';
