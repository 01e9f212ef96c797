import ExcelJS from 'exceljs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../core/cloud';
import { readOrderRecord } from '../../core/data/orderRecord';
import { buildOrdersWorkbook, type OrdersWorkbookInput } from './buildOrdersWorkbook';
import { LOOKS, expectTitleBlock, lookAt, mergesOf, readWorkbook, rowTexts, sheetOf, textAt, widthsOf } from './test-kit';

const GENERATED = new Date(Date.UTC(2025, 2, 5, 12, 7));
const ZONE = 'Africa/Juba';

/** A stored order (its id under "_id", a date for its time stamp) as the page hands it over. */
function sheetRow({ _id, createdAt, ...fields }: Record<string, unknown>) {
  const stamp = createdAt instanceof Date ? Timestamp.fromDate(createdAt) : createdAt;
  return { id: String(_id), order: readOrderRecord({ ...fields, createdAt: stamp }) };
}

function input(rows: Record<string, unknown>[], more: Partial<OrdersWorkbookInput> = {}): OrdersWorkbookInput {
  return { periodLabel: 'All Time', statusLabel: 'All', rows: rows.map(sheetRow), customerNames: {}, generatedAt: GENERATED, timeZone: ZONE, ...more };
}

async function ordersSheet(rows: Record<string, unknown>[], more: Partial<OrdersWorkbookInput> = {}) {
  const workbook = await readWorkbook(await buildOrdersWorkbook(input(rows, more)));
  expect(workbook.worksheets.map((s) => s.name)).toEqual(['Orders']);
  return sheetOf(workbook, 'Orders');
}

const delivered = (id: string, total: unknown, extra: Record<string, unknown> = {}) => ({ _id: id, status: 'Delivered', total, ...extra });

describe('the orders sheet', () => {
  it('opens with its widths, title block and headers', async () => {
    const sheet = await ordersSheet([delivered('a', 3000), delivered('b', 3000), delivered('c', 2000, { status: 'Cancelled' })], {
      statusLabel: 'Delivered',
      periodLabel: 'Last 7 Days',
    });
    expect(widthsOf(sheet, 13)).toEqual([16, 20, 22, 42, 13, 15, 12, 18, 15, 16, 34, 20, 34]);
    expectTitleBlock(
      sheet,
      'Orders Export Report',
      'Generated: March 5, 2025  •  14:07    |    Orders: 3    |    Status: Delivered    |    Period: Last 7 Days',
      18,
    );
    expect(mergesOf(sheet)).toEqual(['A1:M1', 'A2:M2', 'A3:M3', 'A4:M4', 'A9:D9']);
    const headers = rowTexts(sheet, 4, 13);
    expect(headers).toEqual([
      'Order ID',
      'Date Placed',
      'Customer',
      'Items',
      'Subtotal (SSP)',
      'Delivery Fee (SSP)',
      'Total (SSP)',
      'Payment Method',
      'Payment Status',
      'Order Status',
      'Delivery Address',
      'Transporter',
      'Invoice / Billing',
    ]);
    expect(headers.map((_, column) => lookAt(sheet, column, 4))).toEqual(headers.map(() => LOOKS.header('x')));
    expect(textAt(sheet, 13, 4)).toBeNull();
  });

  it('writes every column of a full order, striped, amounts right-aligned and only the total bold', async () => {
    const order = {
      _id: 'abcdefghijklmnop',
      createdAt: new Date(Date.UTC(2025, 2, 4, 23, 5)),
      userId: 'u1234567890',
      items: [{ name: 'Burger', quantity: 2, price: 4500 }, { quantity: 1 }],
      subtotal: '1500',
      deliveryFee: 1500,
      total: 3000,
      paymentProvider: 'cash_on_delivery',
      paymentStatus: 'paid',
      status: 'Delivered',
      deliveryAddress: 'Plot 5, Hai Malakal',
      transporterName: 'Deng Garang',
      invoiceInformation: 'Kadeno Catering Ltd',
    };
    const sheet = await ordersSheet([order, { ...order, _id: 'short' }], { customerNames: { u1234567890: 'Achol Deng' } });
    expect(rowTexts(sheet, 5, 13)).toEqual([
      '#ABCDEFGHIJKL',
      '2025-03-05  01:05',
      'Achol Deng',
      'Burger ×2; Item ×1',
      '1,500',
      '1,500',
      '3,000',
      'CASH ON DELIVERY',
      'PAID',
      'Delivered',
      'Plot 5, Hai Malakal',
      'Deng Garang',
      'Kadeno Catering Ltd',
    ]);
    expect(textAt(sheet, 0, 6)).toBe('#SHORT');
    for (const dataRow of [0, 1]) {
      const looks = Array.from({ length: 13 }, (_, column) => lookAt(sheet, column, 5 + dataRow));
      const number = (bold: boolean) => LOOKS.number(dataRow, bold);
      expect(looks).toEqual([0, 1, 2, 3].map(() => LOOKS.text(dataRow)).concat([number(false), number(false), number(true)], Array(6).fill(LOOKS.text(dataRow))));
    }
  });

  it.each([
    ['a 12-character id whole, upper-cased', { _id: 'abcdefghijkl' }, 0, '#ABCDEFGHIJKL'],
    ['no time stamp as n/a', { createdAt: 'yesterday' }, 1, 'n/a'],
    ['a customer without a name by the start of the id', { userId: 'u1234567890' }, 2, '#u12345'],
    ['a short customer id whole', { userId: 'u12' }, 2, '#u12'],
    ['a name looked up as blank as it is', { userId: 'u1' }, 2, ''],
    ['no customer id as #', {}, 2, '#'],
    ['an id named like an object key by its start', { userId: 'constructor' }, 2, '#constr'],
    ['no items as nothing', { items: 'none' }, 3, ''],
    ['quantities in text and none', { items: [{ name: 'Chips', quantity: '3' }, { name: 'Soda' }] }, 3, 'Chips ×3; Soda ×1'],
    ['subtotal "abc" as 0', { subtotal: 'abc' }, 4, '0'],
    ['a missing total as 0', {}, 6, '0'],
    ['a total in text', { total: '2500' }, 6, '2,500'],
    ['any provider spaced and upper-cased', { paymentProvider: 'mtn_momo' }, 7, 'MTN MOMO'],
    ['no provider as nothing', {}, 7, ''],
    ['a cancelled order without payment status', { status: 'Cancelled' }, 8, 'CANCELLED'],
    ['a cancelled order whose payment was left pending', { status: 'Cancelled', paymentStatus: 'pending' }, 8, 'CANCELLED'],
    ['an open cash order without payment status', { status: 'Preparing', paymentStatus: '', paymentProvider: 'cash_on_delivery' }, 8, 'PENDING'],
    ['a status cased otherwise is not cancelled', { status: 'cancelled', paymentProvider: 'cash_on_delivery' }, 8, 'PENDING'],
    ['a stored payment status upper-cased', { paymentStatus: 'failed' }, 8, 'FAILED'],
    ['the order status as stored', { status: 'Out for Delivery' }, 9, 'Out for Delivery'],
    ['a field of another type as its text', { deliveryAddress: 42 }, 10, '42'],
    ['no transporter as nothing', {}, 11, ''],
    ['invoice text that would run as a formula', { invoiceInformation: '=HYPERLINK("http://x")' }, 12, `'=HYPERLINK("http://x")`],
  ])('writes %s', async (_, fields, column, text) => {
    const sheet = await ordersSheet([{ _id: 'id', ...fields }], { customerNames: { u1: '' } });
    expect(textAt(sheet, column, 5) ?? '').toBe(text);
  });

  it('totals the orders that are not cancelled under the amounts, filling the rest navy', async () => {
    const sheet = await ordersSheet([
      delivered('a', 3000, { subtotal: 2500, deliveryFee: 500 }),
      delivered('b', 3000, { subtotal: '2500', deliveryFee: 500 }),
      delivered('c', 2000, { status: 'Cancelled', subtotal: 1500, deliveryFee: 500 }),
    ]);
    const label = '   TOTALS (excl. cancelled)';
    // B to D are part of the label's merged cell and read as it.
    expect(rowTexts(sheet, 8, 13)).toEqual([label, label, label, label, '5,000', '1,000', '6,000', null, null, null, null, null, null]);
    expect(Array.from({ length: 13 }, (_, column) => lookAt(sheet, column, 8))).toEqual([
      LOOKS.totalsLabel,
      ...Array(3).fill(LOOKS.plain),
      ...Array(3).fill(LOOKS.totalsValue),
      ...Array(6).fill(LOOKS.totalsFiller),
    ]);
  });

  it('puts 50 orders in rows 5 to 54 and the totals in row 55', async () => {
    const rows = Array.from({ length: 50 }, (_, i) => delivered(`order${i}`, 100));
    const sheet = await ordersSheet(rows);
    expect(textAt(sheet, 0, 5)).toBe('#ORDER0');
    expect(textAt(sheet, 0, 54)).toBe('#ORDER49');
    expect(textAt(sheet, 0, 55)).toBe('   TOTALS (excl. cancelled)');
    expect(textAt(sheet, 6, 55)).toBe('5,000');
    expect(lookAt(sheet, 0, 54)).toEqual(LOOKS.text(49));
    expect(sheet.rowCount).toBe(56);
  });

  it('totals a single order in the row under it', async () => {
    const sheet = await ordersSheet([delivered('a', 3000)]);
    expect(textAt(sheet, 0, 6)).toBe('   TOTALS (excl. cancelled)');
    expect(textAt(sheet, 6, 6)).toBe('3,000');
    expect(sheet.rowCount).toBe(7);
  });

  it('writes no totals row without orders', async () => {
    const sheet = await ordersSheet([]);
    expect(textAt(sheet, 0, 2)).toContain('Orders: 0');
    expect(sheet.rowCount).toBe(5);
    expect(mergesOf(sheet)).toEqual(['A1:M1', 'A2:M2', 'A3:M3', 'A4:M4']);
  });

  it('tells how many rows are written as it goes', async () => {
    const heard: number[] = [];
    await buildOrdersWorkbook(input(Array.from({ length: 1200 }, (_, i) => delivered(`o${i}`, 1))), (n) => heard.push(n));
    expect(heard).toEqual([500, 1000]);
  });

  describe('when the writer yields nothing', () => {
    afterEach(() => vi.restoreAllMocks());

    it('fails with its own message', async () => {
      vi.spyOn(ExcelJS.Workbook.prototype, 'xlsx', 'get').mockReturnValue({ writeBuffer: async () => null } as never);
      await expect(buildOrdersWorkbook(input([delivered('a', 1)]))).rejects.toThrow('Failed to encode Excel file.');
    });
  });
});
