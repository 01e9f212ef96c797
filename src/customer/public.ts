// What other parts of the app use of the customer's screens.
export { CartPage, customerFirstData, FavoritesPage, MenuHomePage, preloadCustomerHome } from './lazyPages';
export { MyOrdersPage, OrderHistoryPage, OrderTrackingPage, ReceiptPage } from './orders/pages';
export { homeTabIndexProvider, pendingReceiptOrderIdProvider } from './state/homeTabs';
