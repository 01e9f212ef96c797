import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../core/cloud';
import { formatBusinessDateTime } from '../businessDays';
import { readRefund, shortOrderRef } from './refundView';

describe('readRefund', () => {
  const processedAt = new Date(2026, 11, 16, 9, 5);
  const processed = `Processed ${formatBusinessDateTime(processedAt)}`;

  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof readRefund>>]>([
    ['an empty document', {}, { orderId: '', amount: '', currency: 'SSP', provider: 'N/A', pending: true, notes: '', createdAt: null, processedLine: '' }],
    ['amount as number and as numeric text', { amount: 3500, currency: 'USD', paymentProvider: 'mtn_momo' }, { amount: '3,500', currency: 'USD', provider: 'mtn_momo' }],
    ['amount as other text, kept', { amount: 'about 3k' }, { amount: 'about 3k' }],
    ['no status waits', { status: undefined }, { pending: true }],
    ['another status counts as processed', { status: 'refunded' }, { pending: false }],
    ['processed with time and actor', { status: 'processed', processedAt: Timestamp.fromDate(processedAt), processedBy: 'admin@kadeno.test' }, { processedLine: `${processed} by admin@kadeno.test` }],
    ['processed by someone, no time', { status: 'processed', processedBy: 'admin@kadeno.test' }, { processedLine: 'by admin@kadeno.test' }],
    ['processed at a time, nobody named', { status: 'processed', processedAt: Timestamp.fromDate(processedAt), processedBy: '' }, { processedLine: processed }],
    ['a pending request never shows a processed line', { status: 'pending', processedBy: 'admin@kadeno.test' }, { processedLine: '' }],
  ])('%s', (_name, data, expected) => {
    expect(readRefund(data)).toMatchObject(expected);
  });

  it.each([
    ['abcdef', 'abcdef…'],
    ['abcdefg', 'abcdef…'],
    ['', '…'],
  ])('order %s reads %s', (id, expected) => {
    expect(shortOrderRef(id)).toBe(expected);
  });
});
