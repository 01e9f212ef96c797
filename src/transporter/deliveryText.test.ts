import { describe, expect, it } from 'vitest';
import { CloudError, Timestamp } from '../core/cloud';
import { readOrderRecord } from '../core/data/orderRecord';
import { claimRefusal } from './claimRefusal';
import { judgeScannedCode } from './scannedCode';
import {
  activeDeliveryItemsSummary,
  formatHistoryDate,
  historyItemsSummary,
  isNewOrder,
  shortOrderRef,
  waitingOrderItemsSummary,
} from './orderText';

describe('scanned codes against the active order "ab:c"', () => {
  it.each([
    ['kadeno:receipt:ab:c:5ec7e7', 'thisOrder', '5ec7e7'],
    ['kadeno:receipt:ab:c', 'thisOrder', null],
    ['kadeno:receipt:ab:c:', 'thisOrder', ''],
    ['kadeno:receipt:ab', 'otherOrder'],
    ['kadeno:receipt:ab:cd:5ec7e7', 'otherOrder'],
    ['kadeno:receipt:', 'otherOrder'],
    ['Kadeno:receipt:ab:c', 'notAReceipt'],
    [' kadeno:receipt:ab:c', 'notAReceipt'],
    ['kadeno:receipt', 'notAReceipt'],
    ['kadeno:order:ab:c', 'notAReceipt'],
    ['hello', 'notAReceipt'],
  ])('%j is %s', (text, verdict, secret?: string | null) => {
    expect(judgeScannedCode(text, 'ab:c')).toEqual(secret === undefined ? { verdict } : { verdict, secret });
  });
});

describe('claim refusals', () => {
  const callable = (code: string, message: string) => new CloudError(code, message, 'functions');
  it.each([
    [callable('already-exists', 'This order was already claimed.'), 'This order was just claimed by another transporter.', '#7C3AED', 'claimedByAnother'],
    [callable('failed-precondition', 'You already have an active delivery.'), 'You already have an active delivery in progress.', '#D32F2F', 'warning'],
    [callable('failed-precondition', 'This order is no longer waiting for pickup.'), 'This order is no longer waiting for pickup.', '#D32F2F', 'warning'],
    // The test for the words is case-sensitive.
    [callable('failed-precondition', 'Active Delivery exists'), 'Active Delivery exists', '#D32F2F', 'warning'],
    [callable('failed-precondition', ''), 'Could not claim order.', '#D32F2F', 'warning'],
    [callable('permission-denied', 'Only transporters can do this.'), 'Only transporters can do this.', '#D32F2F', 'warning'],
    [new TypeError('boom'), 'Something went wrong. Try again.', '#F44336', null],
    [new CloudError('permission-denied', 'Missing or insufficient permissions.', 'firestore'), 'Something went wrong. Try again.', '#F44336', null],
  ])('%o', (error, text, color, icon) => {
    expect(claimRefusal(error)).toEqual({ text, color, icon });
  });
});

describe('order texts', () => {
  it.each([
    ['abcdefgh', 'Order #abcdefgh'],
    ['abcdefghi', 'Order #abcdefgh'],
    ['', 'Order #'],
  ])('reference of %j', (id, ref) => expect(shortOrderRef(id)).toBe(ref));

  const items = (n: number) => ({ items: Array.from({ length: n }, (_, i) => ({ name: `Dish ${i + 1}`, quantity: i + 1 })) });
  it.each([
    [items(5), 'Dish 1 ×1, Dish 2 ×2, Dish 3 ×3', 'Dish 1 ×1, Dish 2 ×2'],
    [items(1), 'Dish 1 ×1', 'Dish 1 ×1'],
    [items(0), 'No items listed', '—'],
    [{}, 'No items listed', '—'],
    [{ items: 'soup' }, 'No items listed', '—'],
  ])('items of %j', (stored, active, waiting) => {
    const order = readOrderRecord(stored);
    expect(activeDeliveryItemsSummary(order)).toBe(active);
    expect(waitingOrderItemsSummary(order)).toBe(waiting);
  });
  it('history lists two items, or says there are none', () => {
    expect(historyItemsSummary(readOrderRecord(items(3)))).toBe('Dish 1 ×1, Dish 2 ×2');
    expect(historyItemsSummary(readOrderRecord({}))).toBe('No items');
  });

  it.each([
    [59_000, true],
    [59_999, true],
    [60_000, false],
    [-5_000, true],
  ])('an order created %d ms ago is new: %s', (age, isNew) => {
    const now = 1_700_000_000_000;
    expect(isNewOrder(readOrderRecord({ createdAt: Timestamp.fromMillis(now - age) }).createdAt, now)).toBe(isNew);
  });
  it.each([undefined, 1_700_000_000_000, '2024-01-01', new Date()])('%j is never new', (value) => {
    expect(isNewOrder(readOrderRecord({ createdAt: value }).createdAt)).toBe(false);
  });

  it('writes history dates as DD/MM/YYYY in local time, blank for what is not a time stamp', () => {
    const dateOf = (createdAt: unknown) => formatHistoryDate(readOrderRecord({ createdAt }).createdAt);
    expect(dateOf(Timestamp.fromDate(new Date(2024, 2, 5, 23, 59)))).toBe('05/03/2024');
    expect(dateOf(new Date(2024, 2, 5))).toBe('');
    expect(dateOf(undefined)).toBe('');
  });
});
