import { describe, expect, it } from 'vitest';
import { Timestamp } from '../cloud';
import { readOrderRecord } from './orderRecord';

describe('an order read once into its record', () => {
  it.each([
    // stored total, amount, only a number, the field is there, written as stored
    [{ total: 2500 }, 2500, 2500, true, '2,500'],
    [{ total: '1e3' }, 1000, null, true, '1,000'],
    [{ total: 'lots' }, 0, null, true, 'lots'],
    [{ total: null }, 0, null, true, null],
    [{}, 0, null, false, null],
  ])('the total of %j', (stored, total, storedTotal, hasTotal, asStored) => {
    const order = readOrderRecord(stored);
    expect([order.total, order.storedTotal, order.hasTotal, order.totalAsStored]).toEqual([total, storedTotal, hasTotal, asStored]);
  });

  it('reads each line, keeping what was stored beside what is counted', () => {
    const { items } = readOrderRecord({ items: [{ name: 'Kisra', quantity: '2.5', price: '500' }, 'soup', null] });
    expect(items).toEqual([
      { isMap: true, name: 'Kisra', quantity: 1, quantityAsStored: '2.5', price: 500 },
      { isMap: false, name: '', quantity: 1, quantityAsStored: '', price: 0 },
      { isMap: false, name: '', quantity: 1, quantityAsStored: '', price: 0 },
    ]);
    expect(readOrderRecord({ items: 'soup' }).items).toEqual([]);
  });

  it('takes the receipt time from the payment, else the last change; only time stamps count', () => {
    const paid = Timestamp.fromMillis(1_000);
    const updated = Timestamp.fromMillis(2_000);
    expect(readOrderRecord({ paymentConfirmedAt: paid, updatedAt: updated }).paidOrUpdatedAt).toEqual(new Date(1_000));
    expect(readOrderRecord({ updatedAt: updated }).paidOrUpdatedAt).toEqual(new Date(2_000));
    expect(readOrderRecord({ paymentConfirmedAt: 'today', updatedAt: updated }).paidOrUpdatedAt).toBeNull();
  });

  it.each([
    [{ refundStatus: 'pending', tripNumber: 2, userHidden: true }, 'pending', 2, true],
    [{ refundStatus: ['pending'], tripNumber: 2.5, userHidden: 'yes' }, '', null, false],
  ])('reads %j exactly as stored, else not at all', (stored, refund, trip, hidden) => {
    const order = readOrderRecord(stored);
    expect([order.refundStatus, order.tripNumber, order.userHidden]).toEqual([refund, trip, hidden]);
  });

  it('names the customer by the older field when the order has none', () => {
    expect(readOrderRecord({ userName: 'Amal' }).customerOrUserName).toBe('Amal');
    expect(readOrderRecord({ customerName: 'Deng', userName: 'Amal' }).customerOrUserName).toBe('Deng');
  });
});
