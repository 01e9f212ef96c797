import { ORDERS } from '../../protocol/collections';
import { invalidArgument } from '../errors';
import { defineCallable, requireRole } from '../functions/registry';
import { claimOrder } from './claim';
import { finalizeDelivery, STEPS, stepOrder, type Step } from './steps';

function stepOf(status: string): Step {
  if (!Object.hasOwn(STEPS, status)) throw invalidArgument('This status cannot be set here.');
  return status as Step;
}

export const deliveryCallables = {
  ...defineCallable('claimOrderAsTransporter', ({ ctx, principal, data }) => {
    const p = requireRole(principal, 'transporter');
    const { orderId } = data;
    return ctx.docs.transact(async (tx) => {
      // Read again in the commit: a rider whose role was taken away or who was suspended since the request
      // came in would hold an order it can never carry (taking the role away checks for one in its own commit).
      const account = await ctx.accounts.getAccount(p.uid);
      requireRole(account && { ...p, role: account.role, disabled: account.disabled }, 'transporter');
      return claimOrder(tx, { uid: p.uid, accountName: account?.displayName ?? null }, orderId, ctx.config.businessTz);
    });
  }),

  ...defineCallable('updateOrderStatusAsTransporter', ({ ctx, principal, data }) => {
    const p = requireRole(principal, 'transporter');
    const { orderId } = data;
    const status = stepOf(data.status);
    return ctx.docs.transact((tx) => stepOrder(tx, p.uid, orderId, status));
  }),

  // Counted in the database: the history page reads only a rider's newest orders, years of deliveries are more.
  ...defineCallable('transporterHistoryTotals', async ({ ctx, principal }) => {
    const p = requireRole(principal, 'transporter');
    const delivered = { collection: ORDERS, where: [{ field: 'transporterId', op: '==' as const, value: p.uid }, { field: 'status', op: '==' as const, value: 'Delivered' }] };
    const [deliveries, fees] = await Promise.all([ctx.docs.count(delivered), ctx.docs.sum(delivered, 'deliveryFee', { numbersOnly: true })]);
    return { deliveries, fees };
  }),

  ...defineCallable('finalizeDeliveryByScan', ({ ctx, principal, data }) => {
    const p = requireRole(principal, 'transporter');
    const { orderId } = data;
    const secret = data.receiptSecret ?? null;
    return ctx.docs.transact((tx) => finalizeDelivery(tx, p.uid, orderId, secret));
  }),
};
