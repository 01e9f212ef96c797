import { describe, expect, it } from 'vitest';
import { Timestamp } from '../cloud';
import { readRefundRecord } from './refundRecord';

describe('a refund request read once into its record', () => {
  const at = new Date(2026, 11, 16, 9, 5);

  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof readRefundRecord>>]>([
    ['an empty document', {}, { orderId: '', amountAsStored: '', currency: 'SSP', provider: 'N/A', pending: true, notes: '', createdAt: null, processedAt: null, processedBy: '' }],
    ['amount as number, another currency and method', { amount: 3500, currency: 'USD', paymentProvider: 'mtn_momo' }, { amountAsStored: '3,500', currency: 'USD', provider: 'mtn_momo' }],
    ['amount as numeric text', { amount: '1e3' }, { amountAsStored: '1,000' }],
    ['amount as other text, kept', { amount: 'about 3k' }, { amountAsStored: 'about 3k' }],
    ['no status waits', { status: undefined }, { pending: true }],
    ['another status counts as processed', { status: 'refunded' }, { pending: false }],
    ['processed with time and actor', { status: 'processed', processedAt: Timestamp.fromDate(at), processedBy: 'admin@kadeno.test' }, { pending: false, processedAt: at, processedBy: 'admin@kadeno.test' }],
    ['times that are not stamps', { createdAt: 'today', processedAt: 5 }, { createdAt: null, processedAt: null }],
  ])('%s', (_name, stored, expected) => {
    expect(readRefundRecord(stored)).toMatchObject(expected);
  });
});
