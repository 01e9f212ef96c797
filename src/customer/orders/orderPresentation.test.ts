import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn as en, lookupAppLocalizations } from '../../l10n';
import { Timestamp } from '../../core/cloud';
import { readOrderRecord } from '../../core/data/orderRecord';
import {
  formatOrderTimestamp,
  formatRelativeTime,
  isOrderPaid,
  orderLines,
  orderStatusColor,
  orderStatusLabel,
  paymentChip,
  paymentProviderLabel,
  pickupQrPayload,
  receiptHeaderId,
  receiptQrPayload,
  receiptReference,
  refundChip,
} from './orderPresentation';

const fr = lookupAppLocalizations('fr');

describe('order status', () => {
  it.each([
    ['Preparing', en.preparing],
    [' PICKED_UP ', en.pickedUp],
    ['out for delivery', en.outForDelivery],
    ['Canceled', en.cancelled],
    ['delivered', en.delivered],
    [' Shipped ', ' Shipped '],
    ['', ''],
  ])('label of %j is %j', (status, label) => expect(orderStatusLabel(en, status)).toBe(label));

  it('labels in the catalogue language', () => expect(orderStatusLabel(fr, 'picked up')).toBe(fr.pickedUp));

  it.each([
    ['Preparing', '#1A73E8'],
    ['Picked Up', '#F59E0B'],
    ['Out for Delivery', '#F59E0B'],
    ['Delivered', '#16A34A'],
    ['Cancelled', '#DC2626'],
    ['Reached', '#6B7280'],
    ['preparing', '#6B7280'],
  ])('colour of %j is %s', (status, color) => expect(orderStatusColor(status)).toBe(color));
});

describe('payment', () => {
  it.each([
    ['bank_transfer', 'Bank Transfer'],
    ['mtn_momo', 'MTN Mobile Money'],
    ['Flutterwave', 'Cash on Delivery'],
    ['', 'Cash on Delivery'],
  ])('method %j reads %j', (provider, label) => expect(paymentProviderLabel(en, provider)).toBe(label));

  it.each([
    [{ paymentStatus: 'PAID' }, true],
    [{ paymentStatus: 'success' }, false],
    [{ paymentStatus: 'completed' }, false],
    [{}, false],
  ])('%j is paid: %s', (order, paid) => expect(isOrderPaid(readOrderRecord(order))).toBe(paid));

  it.each([
    ['a cancelled unpaid order with a pending refund', { status: 'Cancelled', refundStatus: 'pending' }, null, 'REFUND PENDING'],
    ['a cancelled paid order', { status: 'Cancelled', paymentStatus: 'paid', refundStatus: 'pending' }, 'PAID', 'REFUND PENDING'],
    ['a delivered unpaid order', { status: 'Delivered' }, 'PENDING', null],
    ['a processed refund', { status: 'Cancelled', paymentStatus: 'paid', refundStatus: 'processed' }, 'PAID', 'REFUNDED'],
  ])('%s shows chips %j and %j', (_name, stored, payment, refund) => {
    const order = readOrderRecord(stored);
    expect(paymentChip(en, order)?.label ?? null).toBe(payment);
    expect(refundChip(en, order)?.label ?? null).toBe(refund);
  });
});

describe('amounts and lines', () => {
  it('reads quantities and prices tolerantly', () => {
    const items = [
      { name: 'Kisra', quantity: '3', price: '500' },
      { name: 'Tea', quantity: 'two', price: 200 },
      { quantity: 2.9 },
      'not a line',
    ];
    expect(orderLines(readOrderRecord({ items }))).toEqual([
      { name: 'Kisra', quantity: 3, price: 500, amount: 1500 },
      { name: 'Tea', quantity: 1, price: 200, amount: 200 },
      { name: '', quantity: 2, price: 0, amount: 0 },
      { name: '', quantity: 1, price: 0, amount: 0 },
    ]);
    expect(orderLines(readOrderRecord({ items: 'none' }))).toEqual([]);
  });
});

describe('times', () => {
  const now = new Date(2025, 2, 5, 14, 0, 0);
  const ago = (ms: number) => Timestamp.fromMillis(now.getTime() - ms);
  const minute = 60_000;

  it.each([
    ['59 min 59 s', ago(60 * minute - 1000), '59m'],
    ['exactly an hour', ago(60 * minute), '1h'],
    ['23 h 59 min', ago(24 * 60 * minute - minute), '23h'],
    ['a day', ago(24 * 60 * minute), '3/4/2025'],
    ['a server clock 30 s ahead', ago(-30_000), '0m'],
    ['a server clock 5 min ahead', ago(-5 * minute), '0m'],
    ['no time stamp', 'yesterday', ''],
  ])('age of %s reads %j', (_name, value, text) => expect(formatRelativeTime(readOrderRecord({ createdAt: value }).createdAt, 'en', now)).toBe(text));

  it('formats a time stamp with the date and the 24-hour time', () => {
    const at = (paymentConfirmedAt: unknown) => formatOrderTimestamp(readOrderRecord({ paymentConfirmedAt }).paidOrUpdatedAt, 'en');
    expect(at(Timestamp.fromDate(new Date(2025, 2, 5, 9, 7)))).toBe('5 Mar 2025 · 09:07');
    expect(at(undefined)).toBe('—');
  });
});

describe('short forms of the id', () => {
  it.each([
    ['abcdefghijkl', '#ABCDEFGHIJKL', 'ABCDEFGHIJ'],
    ['abcdefghijklm', '#ABCDEFGHIJKL', 'ABCDEFGHIJ'],
    ['abc123', '#ABC123', 'ABC123'],
  ])('%s', (id, header, reference) => {
    expect(receiptHeaderId(id)).toBe(header);
    expect(receiptReference(id)).toBe(reference);
  });
});

describe('the codes the rider scans', () => {
  it.each([
    ['the pick-up code', pickupQrPayload('abc123xyz'), 'kadeno:order:abc123xyz'],
    ['the receipt code with the order\'s secret', receiptQrPayload('abc123xyz', '5ec7e7'), 'kadeno:receipt:abc123xyz:5ec7e7'],
    ['the receipt code of an order without one', receiptQrPayload('abc123xyz', null), 'kadeno:receipt:abc123xyz'],
  ])('%s', (_name, payload, expected) => {
    expect(payload).toBe(expected);
  });
});
