import { callFunction } from '../data/callables';
import { logged } from '../log';

/** The server's payment callables of the back office: transporters' cash handed in, refunds paid back. */
export const PaymentCalls = {
  markCashReturned(orderId: string, isReturned: boolean): Promise<void> {
    return logged('Error marking cash returned: ', async () => {
      await callFunction('markCashReturned', { orderId, isReturned });
    });
  },

  /** Empty notes are left out of the request; notes are sent as typed, never trimmed. */
  processRefund(refundId: string, notes: string): Promise<void> {
    return logged('Error processing refund: ', async () => {
      await callFunction('processRefund', notes === '' ? { refundId } : { refundId, notes });
    });
  },
};
