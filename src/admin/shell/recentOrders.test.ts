import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../core/cloud';
import { readOrderRecord } from '../../core/data/orderRecord';
import { newestOrderTime, recentOrderRow, unreadCount } from './recentOrders';

const listed = ({ id, data }: { id: string; data: Record<string, unknown> }) => ({ id, order: readOrderRecord(data) });

const now = new Date('2025-03-05T12:00:00Z');
const at = (msAgo: number) => Timestamp.fromDate(new Date(now.getTime() - msAgo));
const mark = now.getTime() - 60 * 60_000;

describe('unreadCount and newestOrderTime', () => {
  it('count only time stamps strictly after the mark, and find the newest', () => {
    const orders = [
      { id: 'a', data: { createdAt: at(5 * 60_000) } },
      { id: 'b', data: { createdAt: at(60 * 60_000) } },
      { id: 'c', data: { createdAt: at(2 * 60 * 60_000) } },
      { id: 'd', data: {} },
      { id: 'e', data: { createdAt: now.getTime() } },
    ].map(listed);
    expect(unreadCount(orders, mark)).toBe(1);
    expect(unreadCount(orders, 0)).toBe(3);
    expect([newestOrderTime(orders), newestOrderTime(orders.slice(3))]).toEqual([now.getTime() - 5 * 60_000, null]);
  });
});

describe('recentOrderRow', () => {
  it.each([
    ['a 12-character id', { id: 'abcdefgh1234', data: { createdAt: at(5 * 60_000), status: 'Delivered', total: 4000 } }, '#ABCDEFGH', true, '5m ago', 'Delivered · 4,000 SSP'],
    ['a 5-character id', { id: 'xy7zq', data: { createdAt: at(3 * 60 * 60_000), status: 'Cancelled', total: 1500.5 } }, '#XY7ZQ', false, '3h ago', 'Cancelled · 1,501 SSP'],
    ['no status and a total in text', { id: 'order1', data: { createdAt: at(0), total: '9000' } }, '#ORDER1', true, 'just now', 'Preparing · 0 SSP'],
    ['no time stamp', { id: 'order2', data: { createdAt: 'yesterday', status: 'Reached' } }, '#ORDER2', true, 'just now', 'Reached · 0 SSP'],
  ])('%s', (_case, order, reference, isNew, age, summary) => {
    expect(recentOrderRow(listed(order), mark, now)).toEqual({ id: order.id, reference, isNew, age, summary });
  });
});
