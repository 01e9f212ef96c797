import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../core/cloud';
import { readOrderRecord } from '../../core/data/orderRecord';
import { readCustomerNames } from '../../core/data/users';
import { cashReturnItemsSummary, cashReturnsView, customerDisplayName, formatTimeSpent, shortLocation, transporterLabel } from './cashReturns';

const at = (ms: number) => Timestamp.fromMillis(Date.UTC(2026, 11, 16, 9, 0) + ms);
const MIN = 60_000;

describe('formatTimeSpent', () => {
  it.each<[string, unknown, unknown, string]>([
    ['under a minute', at(0), at(59_000), '0m'],
    ['59 minutes 59 seconds', at(0), at(60 * MIN - 1000), '59m'],
    ['exactly an hour', at(0), at(60 * MIN), '1h 0m'],
    ['125 minutes', at(0), at(125 * MIN), '2h 5m'],
    ['a day and a bit', at(0), at(25 * 60 * MIN + 30_000), '25h 0m'],
    ['delivered before it was placed', at(0), at(-90 * MIN), '-90m'],
    ['no delivery time', at(0), undefined, '—'],
    ['a creation time that is no time stamp', Date.UTC(2026, 0, 1), at(0), '—'],
  ])('%s', (_name, createdAt, deliveredAt, expected) => {
    const order = readOrderRecord({ createdAt, deliveredAt });
    expect(formatTimeSpent(order.createdAt, order.deliveredAt)).toBe(expected);
  });
});

describe('cell texts', () => {
  it.each<[string, unknown, string]>([
    ['no items', undefined, '—'],
    ['items that are no list', 'Kisra', '—'],
    ['one line', [{ name: 'Kisra', quantity: 2 }], 'Kisra ×2'],
    ['two lines', [{ name: 'Kisra', quantity: 2 }, { name: 'Chips', quantity: 1 }], 'Kisra ×2, Chips ×1'],
    ['three lines', [{ name: 'A', quantity: 1 }, { name: 'B', quantity: 2 }, { name: 'C', quantity: 3 }], 'A ×1, B ×2 +1'],
    ['five lines', Array.from({ length: 5 }, (_, i) => ({ name: `D${i}`, quantity: 1 })), 'D0 ×1, D1 ×1 +3'],
  ])('items: %s', (_name, items, expected) => {
    expect(cashReturnItemsSummary(readOrderRecord({ items }).items)).toBe(expected);
  });

  it.each<[string, unknown, string]>([
    ['none', undefined, '—'],
    ['28 characters shown whole', 'a'.repeat(28), 'a'.repeat(28)],
    ['29 characters cut to 28', `${'a'.repeat(28)}b`, `${'a'.repeat(28)}…`],
  ])('location: %s', (_name, address, expected) => {
    expect(shortLocation(readOrderRecord({ deliveryAddress: address }).storedAddress)).toBe(expected);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['the name given', { transporterName: 'Deng', transporterId: 'abcdefghij' }, 'Deng'],
    ['an empty name: the id cut to 8', { transporterName: '', transporterId: 'abcdefghij' }, 'abcdefgh'],
    ['a short id whole', { transporterId: 'abc' }, 'abc'],
  ])('transporter: %s', (_name, order, expected) => {
    expect(transporterLabel(readOrderRecord(order))).toBe(expected);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['name first', { name: 'Ayen', displayName: 'A.' }, 'Ayen'],
    ['an empty name counts and reads Customer', { name: '', displayName: 'A.' }, 'Customer'],
    ['a null name is skipped', { name: null, displayName: 'A.', fullName: 'Ayen Deng' }, 'A.'],
    ['full name last', { fullName: 'Ayen Deng' }, 'Ayen Deng'],
    ['no name at all', { email: 'a@b.c' }, 'Customer'],
  ])('customer: %s', (_name, profile, expected) => {
    expect(customerDisplayName(readCustomerNames(profile))).toBe(expected);
  });
});

describe('cashReturnsView', () => {
  const order = (id: string, fields: Record<string, unknown>) => ({ id, data: readOrderRecord({ status: 'Delivered', transporterId: 'rider', total: 1000, ...fields }) });
  const page = [
    order('out1', { total: 2500 }),
    order('back', { total: 4000, cashReturnedAt: at(0) }),
    order('nobody', { transporterId: '', total: 9000 }),
    order('unheld', { transporterId: undefined, total: 9000 }),
    order('out2', { total: '700' }),
    order('nullMark', { total: 300, cashReturnedAt: null }),
    order('cancelledAfter', { status: 'Cancelled', deliveredAt: at(0), total: 5000 }),
    order('cancelledOnRoad', { status: 'Cancelled', total: 9000 }),
  ];
  const ids = (docs: readonly { id: string }[]) => docs.map((d) => d.id);

  it.each<['pending' | 'returned' | 'all', string[]]>([
    ['pending', ['out1', 'out2', 'nullMark', 'cancelledAfter']],
    ['returned', ['back']],
    ['all', ['out1', 'back', 'out2', 'nullMark', 'cancelledAfter']],
  ])('%s keeps its rows; orders whose cash no transporter collected never show and the outstanding sum ignores the filter', (filter, shown) => {
    const view = cashReturnsView(page, filter);
    expect(ids(view.rows)).toEqual(['out1', 'back', 'out2', 'nullMark', 'cancelledAfter']);
    expect(ids(view.shown)).toEqual(shown);
    // A total stored as text is not cash the page can count.
    expect(view.outstanding).toBe(7800);
  });
});
