import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../core/cloud';
import { encodeCsv } from '../kit';
import { readPaymentRecord } from '../../core/data/paymentRecord';
import { paymentsCsvTable, paymentStatusColor } from './paymentRows';
import { businessTime } from '../../test/businessTime';

describe('the payments CSV', () => {
  it('is the header and one line per record, amounts with separators, dates in the CSV form, cells quoted where needed', () => {
    const rows = [
      { orderId: 'ord-0001-abcdefgh', amount: 4000, status: 'paid', createdAt: Timestamp.fromDate(businessTime(2026, 11, 16, 9, 5)) },
      { orderId: 'ord-2', amount: '1500', createdAt: Timestamp.fromDate(businessTime(2027, 0, 1, 0, 0)) },
      { amount: 'abc', status: 'failed' },
      { orderId: 'say "hi"', amount: 999.5, status: 'completed', createdAt: 'yesterday' },
      { orderId: '=HYPERLINK("x")', amount: 12, status: 'pending', createdAt: Timestamp.fromDate(businessTime(2026, 5, 3, 14, 30)) },
    ];
    expect(encodeCsv(paymentsCsvTable(rows.map(readPaymentRecord)))).toBe(
      [
        'Order ID,Amount (SSP),Status,Paid At',
        'ord-0001-abcdefgh,"4,000",paid,"2026Dec16, 09:05"',
        'ord-2,"1,500",pending,"2027Jan1, 00:00"',
        ',0,failed,n/a',
        '"say ""hi""","1,000",completed,n/a',
        // A cell a spreadsheet would run as a formula is written as text.
        `"'=HYPERLINK(""x"")",12,pending,"2026Jun3, 14:30"`,
      ].join('\n'),
    );
  });

  it('of no rows is the header line alone', () => {
    expect(encodeCsv(paymentsCsvTable([]))).toBe('Order ID,Amount (SSP),Status,Paid At');
  });
});

describe('paymentStatusColor', () => {
  it.each([
    ['paid', 'rgba(255, 207, 0, 0.24)'],
    ['SUCCESS', 'rgba(255, 207, 0, 0.24)'],
    ['completed', 'rgba(255, 207, 0, 0.24)'],
    ['failed', 'rgba(176, 0, 32, 0.16)'],
    ['Cancelled', 'rgba(176, 0, 32, 0.16)'],
    ['pending', 'rgba(28, 41, 63, 0.14)'],
    ['refunded', 'rgba(28, 41, 63, 0.14)'],
  ])('%s fills the pill with %s', (status, colour) => {
    expect(paymentStatusColor(status)).toBe(colour);
  });
});
