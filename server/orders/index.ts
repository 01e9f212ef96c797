import type { Domain } from '../domain';
import { orderCallables } from './callables';
import { installCancellationSettlement } from './cancellation';
import { installOrderStatusNotices } from './hooks';
import { orderRules } from './rules';

/** Orders: the customer's placing, cancelling and hiding of them; the notices their status changes leave, and the money a cancel settles. */
export const orders = {
  rules: orderRules,
  callables: orderCallables,
  install(ctx) {
    installOrderStatusNotices(ctx);
    installCancellationSettlement(ctx);
  },
} satisfies Domain;
