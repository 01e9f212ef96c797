// What other parts of the app use of the customer's screens.
export { CartPage, MyOrdersPage, OrderHistoryPage, ReceiptPage } from './placeholderPages';
export { FavoritesPage, MenuHomePage } from './lazyPages';
export { cartCount, cartProvider } from './state/cart';
export { homeTabIndexProvider, pendingReceiptOrderIdProvider } from './state/homeTabs';
