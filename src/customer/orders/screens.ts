export { MyOrdersPage } from './MyOrdersPage';
export { OrderHistoryPage } from './OrderHistoryPage';
export { ReceiptPage } from './ReceiptPage';
