import { callFunction } from '../data/callables';
import { logged } from '../log';

/** The server's delivery callables: a transporter claims an order, moves it on and hands it over. */
export const DeliveryCalls = {
  /** Not logged: the shell tells each refusal apart for the transporter. */
  async claimOrderAsTransporter(orderId: string): Promise<void> {
    await callFunction('claimOrderAsTransporter', { orderId });
  },

  updateOrderStatusAsTransporter(orderId: string, status: string): Promise<void> {
    return logged('Error updating order status as transporter: ', async () => {
      await callFunction('updateOrderStatusAsTransporter', { orderId, status });
    });
  },

  /** How many orders the signed-in transporter has delivered over all time, and the fees earned on them. */
  transporterHistoryTotals(): Promise<{ deliveries: number; fees: number }> {
    return callFunction('transporterHistoryTotals', {});
  },

  /** `receiptSecret`: read from the customer's receipt code, null when it held none. Not logged: the shell shows the server's message. */
  async finalizeDeliveryByScan(orderId: string, receiptSecret: string | null): Promise<void> {
    await callFunction('finalizeDeliveryByScan', receiptSecret === null ? { orderId } : { orderId, receiptSecret });
  },
};
