/*
 * Checks that readOrderRecord accepts whatever an order document holds and keeps its different
 * readings of one field apart. The cases pass partial orders, mostly with a single field set, and
 * compare the counted, shown and strictly typed readings together, because screens depend on those
 * differences.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../cloud';
import { readOrderRecord } from './orderRecord';

describe('an order read once into its record', () => {
  it.each([
    [{ status: 'Delivered' }, 'Delivered', 'Delivered', 'Delivered'],
    [{ status: 'delivered' }, 'delivered', 'delivered', 'delivered'],
    [{}, 'Preparing', '', ''],
    [{ status: null }, 'Preparing', '', ''],
    [{ status: '' }, 'Preparing', '', ''],
    [{ status: 3 }, 'Preparing', '3', ''],
  ])('the status of %j: listed %j, stored %j, as text %j', (stored, listed, status, onlyText) => {
    // Status 3 shows all three rules: fieldText writes '3', the text-only reading gives '', and
    // the listed status falls back to 'Preparing' because it needs non-empty text.
    const order = readOrderRecord(stored);
    expect([order.listedStatus, order.status, order.onlyText.status]).toEqual([listed, status, onlyText]);
  });

  it.each([
    // stored total, amount, only a number, the field is there, written as stored
    [{ total: 2500 }, 2500, 2500, true, '2,500'],
    [{ total: '1e3' }, 1000, null, true, '1,000'],
    [{ total: 'lots' }, 0, null, true, 'lots'],
    [{ total: null }, 0, null, true, null],
    [{}, 0, null, false, null],
  ])('the total of %j', (stored, total, storedTotal, hasTotal, asStored) => {
    // The text '1e3' counts as 1000, but storedTotal is null because it takes numbers only. A null
    // total still sets hasTotal, which tests for the key and not its value.
    const order = readOrderRecord(stored);
    expect([order.total, order.storedTotal, order.hasTotal, order.totalAsStored]).toEqual([total, storedTotal, hasTotal, asStored]);
  });

  // Quantity '2.5' is not whole text, so it counts as 1 while the cell and sheet still show 2.5.
  // The bare 'soup' keeps its place as an empty line with isMap false.
  it('reads each line, keeping what was stored beside what is counted', () => {
    const { items } = readOrderRecord({ items: [{ name: 'Kisra', quantity: '2.5', price: '500' }, { name: 7, quantity: ' 3 ' }, 'soup'] });
    const none = { hasName: false, name: '', nameIfText: '', quantity: 1, quantityAsStored: '', quantityCell: '1', quantitySheet: '1', price: 0 };
    expect(items).toEqual([
      { isMap: true, hasName: true, name: 'Kisra', nameIfText: 'Kisra', quantity: 1, quantityAsStored: '2.5', quantityCell: '2.5', quantitySheet: '2.5', price: 500 },
      { isMap: true, hasName: true, name: '7', nameIfText: '', quantity: 3, quantityAsStored: ' 3 ', quantityCell: ' 3 ', quantitySheet: '3', price: 0 },
      { ...none, isMap: false },
    ]);
    expect(readOrderRecord({ items: 'soup' }).items).toEqual([]);
  });

  // The payment field is chosen before its type is checked, so 'today' gives null and does not
  // fall through to updatedAt.
  it('takes the receipt time from the payment, else the last change; only time stamps count', () => {
    const paid = Timestamp.fromMillis(1_000);
    const updated = Timestamp.fromMillis(2_000);
    expect(readOrderRecord({ paymentConfirmedAt: paid, updatedAt: updated }).paidOrUpdatedAt).toEqual(new Date(1_000));
    expect(readOrderRecord({ updatedAt: updated }).paidOrUpdatedAt).toEqual(new Date(2_000));
    expect(readOrderRecord({ paymentConfirmedAt: 'today', updatedAt: updated }).paidOrUpdatedAt).toBeNull();
  });

  // Neither 2.5 nor 'yes' is converted: a trip must be an integer and the hidden flag exactly
  // true.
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
