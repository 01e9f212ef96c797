import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../core/cloud';
import { readRefundRecord } from '../../core/data/refundRecord';
import { formatBusinessDateTime } from '../businessDays';
import { processedLine, shortOrderRef } from './refundView';

describe('a refund request as its card shows it', () => {
  const processedAt = new Date(2026, 11, 16, 9, 5);
  const processed = `Processed ${formatBusinessDateTime(processedAt)}`;

  it.each<[string, Record<string, unknown>, string]>([
    ['an empty document', {}, ''],
    ['processed with time and actor', { status: 'processed', processedAt: Timestamp.fromDate(processedAt), processedBy: 'admin@kadeno.test' }, `${processed} by admin@kadeno.test`],
    ['processed by someone, no time', { status: 'processed', processedBy: 'admin@kadeno.test' }, 'by admin@kadeno.test'],
    ['processed at a time, nobody named', { status: 'processed', processedAt: Timestamp.fromDate(processedAt), processedBy: '' }, processed],
    ['a pending request never shows a processed line', { status: 'pending', processedBy: 'admin@kadeno.test' }, ''],
  ])('%s', (_name, stored, expected) => {
    expect(processedLine(readRefundRecord(stored))).toBe(expected);
  });

  it.each([
    ['abcdef', 'abcdef…'],
    ['abcdefg', 'abcdef…'],
    ['', '…'],
  ])('order %s reads %s', (id, expected) => {
    expect(shortOrderRef(id)).toBe(expected);
  });
});
