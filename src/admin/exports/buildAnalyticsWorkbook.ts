// The analytics workbook: the figures of the analytics page in five sheets.
import ExcelJS from 'exceljs';
import type { Worksheet } from 'exceljs';
import type { AnalyticsResult } from '../analytics/analyticsResult';
import { formatGenerationStamp, formatRevenue, formatWhole } from './excelFormats';
import {
  FIRST_DATA_ROW,
  encodeWorkbook,
  setColumnWidths,
  writeExcelHeaderRow,
  writeExcelTitleBlock,
  writeNumberCell,
  writeOverviewRow,
  writeTextCell,
  writeTotalsLabel,
  writeTotalsValue,
} from './excelKit';

export interface AnalyticsWorkbookInput {
  windowDays: number;
  result: AnalyticsResult;
  generatedAt: Date;
  timeZone: string;
}

type Entries = readonly (readonly [string, number])[];

const INCOMPLETE_NOTE = 'Data may be incomplete — more than 2,000 records exist. Figures reflect only the most recent 2,000 entries.';

function sum(map: ReadonlyMap<string, number>): number {
  let total = 0;
  for (const value of map.values()) total += value;
  return total;
}

/** Day and week keys sort as text, oldest first. */
function byKey(map: ReadonlyMap<string, number>): Entries {
  return [...map].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

function byCountDescending(map: ReadonlyMap<string, number>): Entries {
  return [...map].sort(([, a], [, b]) => b - a);
}

/** Dates or labels in one column, counts in plain digits beside them. */
function writeTable(sheet: Worksheet, firstColumn: number, entries: Entries): void {
  entries.forEach(([key, count], i) => {
    writeTextCell(sheet, firstColumn, i, key);
    writeNumberCell(sheet, firstColumn + 1, i, String(count));
  });
}

function writeTotals(sheet: Worksheet, dataRows: number, total: string): void {
  writeTotalsLabel(sheet, FIRST_DATA_ROW + dataRows, '   TOTAL');
  writeTotalsValue(sheet, 1, FIRST_DATA_ROW + dataRows, total);
}

/** The workbook as xlsx bytes. */
export async function buildAnalyticsWorkbook(input: AnalyticsWorkbookInput): Promise<Uint8Array> {
  const { result, windowDays } = input;
  const stamp = formatGenerationStamp(input.generatedAt, input.timeZone);
  const windowSubtitle = `Generated: ${stamp}    |    Window: ${windowDays} days`;
  // A read that met its cap counted only the newest documents: its totals are at least these, marked "+".
  const total = (text: string) => (result.truncated ? `${text}+` : text);
  const totalOrders = total(formatWhole(sum(result.ordersPerDay)));
  const totalRevenue = total(formatRevenue(sum(result.revenuePerDay)));
  const totalNewUsers = total(formatWhole(sum(result.newUsersPerDay)));
  const workbook = new ExcelJS.Workbook();

  const overview = workbook.addWorksheet('Overview');
  setColumnWidths(overview, [32, 24]);
  writeExcelTitleBlock(overview, 'Analytics Report', windowSubtitle, 2);
  writeOverviewRow(overview, 0, 'Total Orders', totalOrders);
  writeOverviewRow(overview, 1, 'Total Revenue (SSP)', totalRevenue);
  writeOverviewRow(overview, 2, 'New Users', totalNewUsers);
  // The page says so above its charts; a file handed on has to say it too, or its totals read as complete.
  if (result.truncated) writeTextCell(overview, 0, 4, INCOMPLETE_NOTE);

  const orders = workbook.addWorksheet('Daily Orders');
  setColumnWidths(orders, [18, 14]);
  writeExcelTitleBlock(orders, 'Orders per Day', windowSubtitle, 2);
  writeExcelHeaderRow(orders, ['Date', 'Orders']);
  writeTable(orders, 0, byKey(result.ordersPerDay));
  writeTotals(orders, result.ordersPerDay.size, totalOrders);

  const revenue = workbook.addWorksheet('Revenue (SSP)');
  setColumnWidths(revenue, [18, 18]);
  writeExcelTitleBlock(revenue, 'Revenue per Day (SSP)', windowSubtitle, 2);
  writeExcelHeaderRow(revenue, ['Date', 'Revenue (SSP)']);
  byKey(result.revenuePerDay).forEach(([day, amount], i) => {
    writeTextCell(revenue, 0, i, day);
    writeNumberCell(revenue, 1, i, formatRevenue(amount));
  });
  writeTotals(revenue, result.revenuePerDay.size, totalRevenue);

  const users = workbook.addWorksheet('New Users');
  setColumnWidths(users, [18, 18, 6, 18, 18]);
  writeExcelTitleBlock(users, 'New User Registrations', `Generated: ${stamp}`, 5);
  writeExcelHeaderRow(users, ['Date (Day)', 'New Users', '', 'Week Start', 'New Users']);
  writeTable(users, 0, byKey(result.newUsersPerDay));
  writeTable(users, 3, byKey(result.newUsersPerWeek));

  const distributions = workbook.addWorksheet('Distributions');
  setColumnWidths(distributions, [24, 14, 6, 24, 14]);
  writeExcelTitleBlock(distributions, 'Status & Role Distribution', `Generated: ${stamp}`, 5);
  writeExcelHeaderRow(distributions, ['Order Status', 'Count', '', 'User Role', 'Count']);
  writeTable(distributions, 0, byCountDescending(result.statusCounts));
  writeTable(distributions, 3, byCountDescending(result.roleCounts));

  return encodeWorkbook(workbook, 'Failed to encode Analytics Excel.');
}
