import type { Domain } from '../domain';
import { orderCallables } from './callables';
import { installCancellationSettlement } from './cancellation';
import { installOrderStatusNotices } from './hooks';
import { installOrderCountFolding } from './order-counts';
import { orderRules } from './rules';

/** Orders: the customer's placing, cancelling and hiding of them; the notices their status changes leave, the money a cancel settles, and the dishes' order counts. */
export const orders = {
  rules: orderRules,
  callables: orderCallables,
  install(ctx, app) {
    installOrderStatusNotices(ctx);
    installCancellationSettlement(ctx);
    installOrderCountFolding(ctx, app);
  },
} satisfies Domain;
