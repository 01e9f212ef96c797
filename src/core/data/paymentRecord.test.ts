import { describe, expect, it } from 'vitest';
import { Timestamp } from '../cloud';
import { readPaymentRecord } from './paymentRecord';

describe('a payment read once into its record', () => {
  const at = new Date(2026, 11, 16, 9, 5);

  it.each([
    ['an empty document', {}, { orderId: '', amount: 0, status: 'pending', paid: false, createdAt: null }],
    ['every field as written', { orderId: 'ord-1', amount: 4000, status: 'paid', createdAt: Timestamp.fromDate(at) }, { orderId: 'ord-1', amount: 4000, status: 'paid', paid: true, createdAt: at }],
    ['an amount as numeric text', { amount: '1e3' }, { amount: 1000 }],
    ['an amount as other text', { amount: 'abc' }, { amount: 0 }],
    ['an order id that is not text', { orderId: 42 }, { orderId: '' }],
    ['a null status is pending', { status: null }, { status: 'pending', paid: false }],
    ['a paid status in capitals', { status: 'COMPLETED' }, { status: 'COMPLETED', paid: true }],
    ['a status that is not text', { status: 7 }, { status: '7', paid: false }],
    ['a time that is not a stamp', { createdAt: 'yesterday' }, { createdAt: null }],
  ])('%s', (_name, stored, expected) => {
    expect(readPaymentRecord(stored)).toMatchObject(expected);
  });
});
