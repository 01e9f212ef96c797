import { callFunction } from '../data/callables';
import { logged } from '../log';
import { asDocumentMap } from '../models/mapReaders';
import type { CallableRequest } from '../../../protocol/callables';

export type CashOrderRequest = CallableRequest<'createCashOrder'>;

/** The new order's id, or null when the answer holds none (the server's answer is not trusted to be a map). */
export function orderIdOf(data: unknown): string | null {
  const map = asDocumentMap(data);
  const id = map?.orderId;
  if (id === undefined || id === null) return null;
  const text = String(id);
  return text === '' ? null : text;
}

/** The server's order callables: placing, cancelling, hiding and deleting orders. */
export const OrderCalls = {
  /** Not logged: the checkout shows its one message for every failure. */
  async createCashOrder(request: CashOrderRequest): Promise<string | null> {
    return orderIdOf(await callFunction('createCashOrder', request));
  },

  cancelOrder(orderId: string): Promise<Record<string, unknown>> {
    return logged('Error cancelling order: ', async () => {
      const data = asDocumentMap(await callFunction('cancelOrder', { orderId }));
      if (!data) throw new TypeError('cancelOrder answered without a result map.');
      return { ...data };
    });
  },

  /** Not logged: the order history tells the customer, and the error says nothing more to them. */
  async clearOwnOrderHistory(): Promise<void> {
    await callFunction('clearOwnOrderHistory', null);
  },

  deleteOrdersAsAdmin(orderIds: string[]): Promise<void> {
    return logged('Error deleting orders: ', async () => {
      await callFunction('deleteOrdersAsAdmin', { orderIds });
    });
  },
};
