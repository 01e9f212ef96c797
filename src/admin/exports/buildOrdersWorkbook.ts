// The orders workbook: one sheet, a row per order, and totals that leave cancelled orders out.
import ExcelJS from 'exceljs';
import { orderPaymentStatus, paymentProviderLabel } from '../documents';
import type { ListedOrder } from '../../core/data/orders';
import type { OrderLineRecord } from '../../core/data/orderRecord';
import { formatGenerationStamp, formatPlacedAt, formatWhole } from './excelFormats';
import {
  FIRST_DATA_ROW,
  encodeWorkbook,
  setColumnWidths,
  writeExcelHeaderRow,
  writeExcelTitleBlock,
  writeNumberCell,
  writeTextCell,
  writeTotalsFiller,
  writeTotalsLabel,
  writeTotalsValue,
} from './excelKit';

/** An order's id and record. */
export type OrderSheetRow = ListedOrder;

export interface OrdersWorkbookInput {
  periodLabel: string;
  statusLabel: string;
  /** Each order, in the order the page holds them. */
  rows: readonly OrderSheetRow[];
  customerNames: Readonly<Record<string, string>>;
  generatedAt: Date;
  timeZone: string;
}

const WIDTHS = [16, 20, 22, 42, 13, 15, 12, 18, 15, 16, 34, 20, 34];
const HEADERS = [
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
];
const CANCELLED = 'Cancelled';
const PROGRESS_EVERY = 500;

function customerText(userId: string, names: Readonly<Record<string, string>>): string {
  return Object.hasOwn(names, userId) ? names[userId] : `#${userId.slice(0, 6)}`;
}

function itemsText(items: readonly OrderLineRecord[]): string {
  return items.map((line) => `${line.hasName ? line.name : 'Item'} ×${line.quantitySheet}`).join('; ');
}


/** The workbook as xlsx bytes; `onProgress` hears how many rows are written so far. */
export async function buildOrdersWorkbook(input: OrdersWorkbookInput, onProgress?: (rowsWritten: number) => void): Promise<Uint8Array> {
  const { rows, customerNames, timeZone } = input;
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Orders');
  setColumnWidths(sheet, WIDTHS);
  const subtitle =
    `Generated: ${formatGenerationStamp(input.generatedAt, timeZone)}    |    Orders: ${rows.length}` +
    `    |    Status: ${input.statusLabel}    |    Period: ${input.periodLabel}`;
  writeExcelTitleBlock(sheet, 'Orders Export Report', subtitle, HEADERS.length, 18);
  writeExcelHeaderRow(sheet, HEADERS);

  const sums = { subtotal: 0, deliveryFee: 0, total: 0 };
  rows.forEach(({ id, order: row }, i) => {
    const { createdAt } = row;
    const amounts = { subtotal: row.subtotal, deliveryFee: row.deliveryFee, total: row.total };
    writeTextCell(sheet, 0, i, `#${id.slice(0, 12).toUpperCase()}`);
    writeTextCell(sheet, 1, i, createdAt ? formatPlacedAt(createdAt, timeZone) : 'n/a');
    writeTextCell(sheet, 2, i, customerText(row.userId, customerNames));
    writeTextCell(sheet, 3, i, itemsText(row.items));
    writeNumberCell(sheet, 4, i, formatWhole(amounts.subtotal), false);
    writeNumberCell(sheet, 5, i, formatWhole(amounts.deliveryFee), false);
    writeNumberCell(sheet, 6, i, formatWhole(amounts.total));
    writeTextCell(sheet, 7, i, paymentProviderLabel(row.paymentProvider));
    writeTextCell(sheet, 8, i, orderPaymentStatus(row).toUpperCase());
    writeTextCell(sheet, 9, i, row.status);
    writeTextCell(sheet, 10, i, row.deliveryAddress);
    writeTextCell(sheet, 11, i, row.transporterName);
    writeTextCell(sheet, 12, i, row.invoiceInformation);
    if (row.status !== CANCELLED) {
      sums.subtotal += amounts.subtotal;
      sums.deliveryFee += amounts.deliveryFee;
      sums.total += amounts.total;
    }
    if ((i + 1) % PROGRESS_EVERY === 0) onProgress?.(i + 1);
  });

  if (rows.length > 0) {
    const totalsRow = FIRST_DATA_ROW + rows.length;
    writeTotalsLabel(sheet, totalsRow, '   TOTALS (excl. cancelled)', 3);
    writeTotalsValue(sheet, 4, totalsRow, formatWhole(sums.subtotal));
    writeTotalsValue(sheet, 5, totalsRow, formatWhole(sums.deliveryFee));
    writeTotalsValue(sheet, 6, totalsRow, formatWhole(sums.total));
    for (let column = 7; column < HEADERS.length; column++) writeTotalsFiller(sheet, column, totalsRow);
  }
  return encodeWorkbook(workbook, 'Failed to encode Excel file.');
}
