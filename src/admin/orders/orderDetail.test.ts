import { describe, expect, it } from 'vitest';
import { readOrderRecord } from '../../core/data/orderRecord';
import { detailLines, detailPhone, statusChoices } from './orderDetail';

const SIX = ['Preparing', 'Picked Up', 'Out for Delivery', 'Reached', 'Delivered', 'Cancelled'];

describe('the order detail readings', () => {
  it.each([
    ['Dispatched', ['Dispatched', ...SIX]],
    ['Reached', SIX],
    ['', SIX],
  ])('statuses offered for a stored "%s"', (stored, expected) => {
    expect(statusChoices(stored)).toEqual(expected);
  });

  it.each([
    [{ customerPhone: ' +211 9 ' }, '+211 1', '+211 9'],
    [{ customerPhone: '  ' }, '+211 1', '+211 1'],
    [{}, '', 'n/a'],
  ])('Phone of %j with profile phone "%s"', (order, profile, expected) => {
    expect(detailPhone(readOrderRecord(order), profile)).toBe(expected);
  });

  it('reads each line with its quantity rule and the amount rule', () => {
    const lines = (items: unknown) => detailLines(readOrderRecord({ items }).items);
    expect(
      lines([
        { name: 'Tea', quantity: '2', price: '500' },
        { name: 'Tea', price: '500' },
        { quantity: 2.9, price: 100 },
        { name: 'Odd', quantity: '1.5', price: 'abc' },
        'not a map',
      ]),
    ).toEqual([
      { label: 'Tea × 2', amount: 1000 },
      { label: 'Tea × 1', amount: 500 },
      { label: 'Item × 2', amount: 200 },
      { label: 'Odd × 1', amount: 0 },
      { label: 'Item × 1', amount: 0 },
    ]);
    expect(lines(undefined)).toEqual([]);
  });
});
