import { ApiError } from '../errors';
import { defineCallable, requireSignedIn } from '../functions/registry';
import { cancelOwnOrder } from './cancellation';
import { hideOwnFinishedOrders } from './history';
import { placeOrder } from './placement';
import { readOrderRequest } from './request';

export const orderCallables = {
  ...defineCallable('createCashOrder', async ({ ctx, principal, data }) => {
    const p = requireSignedIn(principal);
    if (p.role !== 'customer') throw new ApiError('permission-denied', 'Only customers can place orders.');
    if (!p.emailVerified) throw new ApiError('failed-precondition', 'Verify your email address before placing an order.');
    const request = readOrderRequest(data);
    const limits = ctx.config.rateLimits ? ctx.config.orderLimits : null;
    return { orderId: await ctx.docs.transact((tx) => placeOrder(tx, ctx.db, p.uid, request, limits)) };
  }),

  ...defineCallable('cancelOrder', ({ ctx, principal, data }) => {
    const p = requireSignedIn(principal);
    const { orderId } = data;
    return ctx.docs.transact((tx) => cancelOwnOrder(tx, p.uid, orderId));
  }),

  ...defineCallable('clearOwnOrderHistory', async ({ ctx, principal }) => {
    const p = requireSignedIn(principal);
    return { hidden: await ctx.docs.transact((tx) => hideOwnFinishedOrders(tx, p.uid)) };
  }),
};
