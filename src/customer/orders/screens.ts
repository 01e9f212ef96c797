export { MyOrdersPage } from './MyOrdersPage';
export { OrderHistoryPage } from './OrderHistoryPage';
export { OrderTrackingPage } from './OrderTrackingPage';
export { ReceiptPage } from './ReceiptPage';
