// The order pages load together when the orders tab is first built, so neither they nor the QR renderer weigh
// on the first download.
import { lazyScreen } from '../../core/ui/lazyScreen';

const screens = () => import('./screens');

export const OrderHistoryPage = lazyScreen(() => screens().then((m) => m.OrderHistoryPage));
export const MyOrdersPage = lazyScreen(() => screens().then((m) => m.MyOrdersPage));
export const ReceiptPage = lazyScreen(() => screens().then((m) => m.ReceiptPage));
export const OrderTrackingPage = lazyScreen(() => screens().then((m) => m.OrderTrackingPage));
