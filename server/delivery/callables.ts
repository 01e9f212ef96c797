import { argsOf, optionalTextArg, textArg, type Args } from '../args';
import { invalidArgument } from '../errors';
import { defineCallable, requireRole } from '../functions/registry';
import { claimOrder } from './claim';
import { finalizeDelivery, STEPS, stepOrder, type Step } from './steps';

const orderIdArg = (args: Args) => textArg(args, 'orderId', { min: 1, max: 200, pattern: /^[^/]+$/ });

function stepArg(args: Args): Step {
  const status = args.status;
  if (typeof status !== 'string' || !Object.hasOwn(STEPS, status)) throw invalidArgument('This status cannot be set here.');
  return status as Step;
}

export const deliveryCallables = {
  ...defineCallable('claimOrderAsTransporter', async ({ ctx, principal, data }) => {
    const p = requireRole(principal, 'transporter');
    const orderId = orderIdArg(argsOf(data));
    const accountName = (await ctx.accounts.getAccount(p.uid))?.displayName ?? null;
    return ctx.docs.transact((tx) => claimOrder(tx, { uid: p.uid, accountName }, orderId, ctx.config.businessTz));
  }),

  ...defineCallable('updateOrderStatusAsTransporter', ({ ctx, principal, data }) => {
    const p = requireRole(principal, 'transporter');
    const args = argsOf(data);
    const orderId = orderIdArg(args);
    const status = stepArg(args);
    return ctx.docs.transact((tx) => stepOrder(tx, p.uid, orderId, status));
  }),

  ...defineCallable('finalizeDeliveryByScan', ({ ctx, principal, data }) => {
    const p = requireRole(principal, 'transporter');
    const args = argsOf(data);
    const orderId = orderIdArg(args);
    const secret = optionalTextArg(args, 'receiptSecret', { max: 200 }) ?? null;
    return ctx.docs.transact((tx) => finalizeDelivery(tx, p.uid, orderId, secret));
  }),
};
