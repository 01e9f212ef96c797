import { invalidArgument } from '../errors';
import { defineCallable, requireRole } from '../functions/registry';
import { claimOrder } from './claim';
import { finalizeDelivery, STEPS, stepOrder, type Step } from './steps';

function stepOf(status: string): Step {
  if (!Object.hasOwn(STEPS, status)) throw invalidArgument('This status cannot be set here.');
  return status as Step;
}

export const deliveryCallables = {
  ...defineCallable('claimOrderAsTransporter', async ({ ctx, principal, data }) => {
    const p = requireRole(principal, 'transporter');
    const { orderId } = data;
    const accountName = (await ctx.accounts.getAccount(p.uid))?.displayName ?? null;
    return ctx.docs.transact((tx) => claimOrder(tx, { uid: p.uid, accountName }, orderId, ctx.config.businessTz));
  }),

  ...defineCallable('updateOrderStatusAsTransporter', ({ ctx, principal, data }) => {
    const p = requireRole(principal, 'transporter');
    const { orderId } = data;
    const status = stepOf(data.status);
    return ctx.docs.transact((tx) => stepOrder(tx, p.uid, orderId, status));
  }),

  ...defineCallable('finalizeDeliveryByScan', ({ ctx, principal, data }) => {
    const p = requireRole(principal, 'transporter');
    const { orderId } = data;
    const secret = data.receiptSecret ?? null;
    return ctx.docs.transact((tx) => finalizeDelivery(tx, p.uid, orderId, secret));
  }),
};
