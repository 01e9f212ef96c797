import { describe, expect, it } from 'vitest';
import { readOrderRecord } from '../core/data/orderRecord';
import { isFinishedOrder, isOpenOrder } from './orderState';

describe('open and finished orders', () => {
  it.each([
    [{ status: 'Preparing' }, true],
    [{ status: 'Picked Up' }, true],
    [{ status: 'Out for Delivery' }, true],
    [{ status: 'Reached' }, true],
    [{ status: 'Delivered' }, false],
    [{ status: 'Cancelled' }, false],
    // Exact spelling only: other forms count as open.
    [{ status: 'delivered' }, true],
    [{ status: 'CANCELLED' }, true],
    [{ status: 'Delivered ' }, true],
    [{}, true],
    [{ status: null }, true],
    [{ status: 42 }, true],
  ])('%j open=%s', (stored, open) => {
    const order = readOrderRecord(stored);
    expect(isOpenOrder(order)).toBe(open);
    expect(isFinishedOrder(order)).toBe(!open);
  });
});
