import { describe, expect, it } from 'vitest';
import { readOrderRecord } from '../../core/data/orderRecord';
import { customerCell, itemsCell, ordersCountLine, paymentPillColor, statusPillColor } from './orderCells';

describe('the orders list cells', () => {
  const names = { u1: 'Looked Up' };
  it.each([
    ['the name on the order, trimmed', { customerName: '  Amani  ', userId: 'u1' }, 'Amani'],
    ['the looked-up name when the order has none', { customerName: ' ', userId: 'u1' }, 'Looked Up'],
    ['the start of the uid when nothing is known', { userId: 'abcdefghij' }, '#abcdef'],
    ['"n/a" without a customer', {}, 'n/a'],
  ])('Customer: %s', (_case, order, expected) => {
    expect(customerCell(readOrderRecord(order), names)).toBe(expected);
  });

  it.each([
    [undefined, '—'],
    ['not a list', '—'],
    [[], '—'],
    [[{ name: 'A', quantity: 2 }], 'A ×2'],
    [[{ name: 'A', quantity: 2 }, { name: 'B', quantity: 1 }], 'A ×2, B ×1'],
    [[{ name: 'A', quantity: 2 }, { name: 'B', quantity: 1 }, { name: 'C', quantity: 4 }], 'A ×2, B ×1 +1'],
    [[{ quantity: '3' }, 'odd', {}], 'Item ×3, Item ×1 +1'],
  ])('Items of %j: %s', (items, expected) => {
    expect(itemsCell(readOrderRecord({ items }).items)).toBe(expected);
  });

  it.each([
    ['Delivered', 'rgba(255, 207, 0, 0.22)'],
    ['Cancelled', 'rgba(176, 0, 32, 0.18)'],
    ['Reached', '#EEF2FF'],
    ['Out for Delivery', 'rgba(28, 41, 63, 0.16)'],
    ['Picked Up', 'rgba(28, 41, 63, 0.16)'],
    ['Preparing', '#EDEFF3'],
    ['Dispatched', '#EDEFF3'],
  ])('Status pill of %s', (status, colour) => {
    expect(statusPillColor(status)).toBe(colour);
  });

  it.each([
    ['PAID', 'rgba(255, 207, 0, 0.24)'],
    ['completed', 'rgba(255, 207, 0, 0.24)'],
    ['Success', 'rgba(255, 207, 0, 0.24)'],
    ['failed', 'rgba(176, 0, 32, 0.18)'],
    ['cancelled', 'rgba(176, 0, 32, 0.18)'],
    ['pending', 'rgba(28, 41, 63, 0.14)'],
  ])('Payment pill of %s', (label, colour) => {
    expect(paymentPillColor(label)).toBe(colour);
  });

  it.each([
    [1, false, '1 order'],
    [48, true, '48+ orders'],
    [50, false, '50 orders'],
  ])('count line of %i rows, more: %s', (n, more, expected) => {
    expect(ordersCountLine(n, more)).toBe(expected);
  });
});
