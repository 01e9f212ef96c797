import { expect, it } from 'vitest';
import { readOrderRecord } from '../core/data/orderRecord';
import { orderPaymentStatus, paymentProviderLabel } from './documents';

it('labels payment providers in capitals without underscores', () => {
  expect(paymentProviderLabel('cash_on_delivery')).toBe('CASH ON DELIVERY');
  expect(paymentProviderLabel(readOrderRecord({}).onlyText.paymentProvider)).toBe('');
});

// The orders table, the detail dialog and the orders workbook all show this one status.
it.each([
  [{ status: 'Cancelled', paymentStatus: 'paid' }, 'cancelled'],
  [{ status: 'Cancelled', paymentStatus: 'pending', paymentProvider: 'cash_on_delivery' }, 'cancelled'],
  [{ status: 'Delivered', paymentStatus: 'paid' }, 'paid'],
  [{ paymentStatus: 'failed', paymentProvider: 'cash_on_delivery' }, 'failed'],
  [{ paymentStatus: '', paymentProvider: 'cash_on_delivery' }, 'pending'],
  [{ paymentStatus: 7, paymentProvider: 'cash_on_delivery' }, 'pending'],
  [{ paymentProvider: 'mtn_momo' }, 'paid'],
  [{}, 'unknown'],
])('the payment status of %j is %s', (order, expected) => {
  expect(orderPaymentStatus(readOrderRecord(order))).toBe(expected);
});
