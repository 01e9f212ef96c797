import type { Domain } from '../domain';
import { orderCallables } from './callables';
import { installCancellationSettlement } from './cancellation';
import { installCashCollection } from './cash-collection';
import { installHistoryReturn } from './history';
import { installOrderStatusNotices } from './hooks';
import { installOrderCountFolding } from './order-counts';
import { orderRules } from './rules';

/** Orders: the customer's placing, cancelling and hiding of them; the notices their status changes leave, the money a delivery collects and a cancel settles, and the dishes' order counts. */
export const orders = {
  rules: orderRules,
  callables: orderCallables,
  async install(ctx, app) {
    installOrderStatusNotices(ctx);
    installHistoryReturn(ctx);
    // Before the cash collection: an order put back and delivered in one write has its payments open again.
    installCancellationSettlement(ctx);
    installCashCollection(ctx);
    await installOrderCountFolding(ctx, app);
  },
} satisfies Domain;
