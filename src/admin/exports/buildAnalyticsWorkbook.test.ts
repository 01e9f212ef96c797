import ExcelJS from 'exceljs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsResult } from '../analytics/analyticsResult';
import { buildAnalyticsWorkbook } from './buildAnalyticsWorkbook';
import { LOOKS, expectTitleBlock, lookAt, mergesOf, readWorkbook, rowTexts, sheetOf, textAt, widthsOf } from './test-kit';

const GENERATED = new Date(Date.UTC(2025, 2, 5, 12, 7));
const STAMP = 'March 5, 2025  •  14:07';

/** `count` day keys `step` days apart, oldest first, ending on 5 March 2025, each with a value. */
function days(count: number, value: (i: number) => number, end = Date.UTC(2025, 2, 5), step = 1): Map<string, number> {
  const keys = Array.from({ length: count }, (_, i) => new Date(end - (count - 1 - i) * step * 86_400_000).toISOString().slice(0, 10));
  return new Map(keys.map((key, i) => [key, value(i)]));
}

function result(windowDays: number, more: Partial<AnalyticsResult> = {}): AnalyticsResult {
  return {
    ordersPerDay: days(windowDays, (i) => (i === 0 ? 1234 : i)),
    revenuePerDay: days(windowDays, (i) => (i === 0 ? 1500.5 : i === 1 ? 1500 : 0)),
    newUsersPerDay: days(windowDays, () => 1),
    newUsersPerWeek: days(12, (i) => i + 10, Date.UTC(2025, 2, 3), 7),
    statusCounts: new Map([
      ['Preparing', 2],
      ['Delivered', 9],
      ['=cmd', 1],
      ['unknown', 4],
    ]),
    roleCounts: new Map([
      ['customer', 6],
      ['admin', 1],
      ['transporter', 3],
    ]),
    truncated: false,
    ...more,
  };
}

async function workbookOf(windowDays: number, more: Partial<AnalyticsResult> = {}) {
  return readWorkbook(await buildAnalyticsWorkbook({ windowDays, result: result(windowDays, more), generatedAt: GENERATED, timeZone: 'Africa/Juba' }));
}

/** The first and last data rows (from 0) holding text in a column, from row 5 down. */
function filledRows(sheet: ExcelJS.Worksheet, column: number): [number, number] {
  const rows = Array.from({ length: sheet.rowCount }, (_, row) => row).filter((row) => row >= 5 && textAt(sheet, column, row) !== null);
  return [rows[0], rows[rows.length - 1]];
}

describe('the analytics workbook', () => {
  it('holds five sheets in order, the overview first and active', async () => {
    const workbook = await workbookOf(7);
    expect(workbook.worksheets.map((s) => s.name)).toEqual(['Overview', 'Daily Orders', 'Revenue (SSP)', 'New Users', 'Distributions']);
    expect(workbook.views?.[0]?.activeTab ?? 0).toBe(0);
  });

  it.each([
    ['Overview', [32, 24], 'Analytics Report', `Generated: ${STAMP}    |    Window: 7 days`, 'B'],
    ['Daily Orders', [18, 14], 'Orders per Day', `Generated: ${STAMP}    |    Window: 7 days`, 'B'],
    ['Revenue (SSP)', [18, 18], 'Revenue per Day (SSP)', `Generated: ${STAMP}    |    Window: 7 days`, 'B'],
    ['New Users', [18, 18, 6, 18, 18], 'New User Registrations', `Generated: ${STAMP}`, 'E'],
    ['Distributions', [24, 14, 6, 24, 14], 'Status & Role Distribution', `Generated: ${STAMP}`, 'E'],
  ])('"%s" has its widths and title block', async (name, widths, title, subtitle, last) => {
    const sheet = sheetOf(await workbookOf(7), name);
    expect(widthsOf(sheet, widths.length)).toEqual(widths);
    expectTitleBlock(sheet, title, subtitle, 16);
    expect(mergesOf(sheet)).toEqual([1, 2, 3, 4].map((row) => `A${row}:${last}${row}`));
  });

  it('states the window the export was asked for', async () => {
    const sheet = sheetOf(await workbookOf(30), 'Daily Orders');
    expect(textAt(sheet, 0, 2)).toBe(`   Generated: ${STAMP}    |    Window: 30 days`);
  });

  it('sums the overview with grouping, no header row above it', async () => {
    const sheet = sheetOf(await workbookOf(7), 'Overview');
    expect(rowTexts(sheet, 4, 2)).toEqual([null, null]);
    // Orders 1234 + 1..6, revenue 1500.5 + 1500, a new user a day.
    expect([5, 6, 7].map((row) => rowTexts(sheet, row, 2))).toEqual([
      ['Total Orders', '1,255'],
      ['Total Revenue (SSP)', '3,000.5'],
      ['New Users', '7'],
    ]);
    expect([0, 1, 2].map((i) => [lookAt(sheet, 0, 5 + i), lookAt(sheet, 1, 5 + i)])).toEqual(
      [0, 1, 2].map((i) => [LOOKS.overviewLabel(i), LOOKS.overviewValue(i)]),
    );
    expect(sheet.rowCount).toBe(8);
  });

  it('marks every total as a lower bound when a read met its cap, and says why below the overview', async () => {
    const workbook = await workbookOf(7, { truncated: true });
    const sheet = sheetOf(workbook, 'Overview');
    expect([5, 6, 7].map((row) => textAt(sheet, 1, row))).toEqual(['1,255+', '3,000.5+', '7+']);
    expect([8, 9].map((row) => textAt(sheet, 0, row))).toEqual([
      null,
      'Data may be incomplete — more than 2,000 records exist. Figures reflect only the most recent 2,000 entries.',
    ]);
    expect(['Daily Orders', 'Revenue (SSP)'].map((name) => rowTexts(sheetOf(workbook, name), 12, 2))).toEqual([
      ['   TOTAL', '1,255+'],
      ['   TOTAL', '3,000.5+'],
    ]);
    // The days themselves are counted as read.
    expect(rowTexts(sheetOf(workbook, 'Daily Orders'), 5, 2)).toEqual(['2025-02-27', '1234']);
  });

  it('lists orders per day oldest first in plain digits, the total grouped below', async () => {
    const sheet = sheetOf(await workbookOf(7), 'Daily Orders');
    expect(rowTexts(sheet, 4, 2)).toEqual(['Date', 'Orders']);
    expect(rowTexts(sheet, 5, 2)).toEqual(['2025-02-27', '1234']);
    expect(rowTexts(sheet, 11, 2)).toEqual(['2025-03-05', '6']);
    expect(rowTexts(sheet, 12, 2)).toEqual(['   TOTAL', '1,255']);
    expect([lookAt(sheet, 0, 6), lookAt(sheet, 1, 6), lookAt(sheet, 0, 12), lookAt(sheet, 1, 12)]).toEqual([
      LOOKS.text(1),
      LOOKS.number(1),
      LOOKS.totalsLabel,
      LOOKS.totalsValue,
    ]);
    expect(sheet.rowCount).toBe(13);
    expect(mergesOf(sheet)).not.toContain('A13:B13');
  });

  it('lists every day and week oldest first whatever order the counts come in', async () => {
    const reversed = (map: ReadonlyMap<string, number>) => new Map([...map].reverse());
    const base = result(7);
    const workbook = await workbookOf(7, {
      ordersPerDay: reversed(base.ordersPerDay),
      revenuePerDay: reversed(base.revenuePerDay),
      newUsersPerDay: reversed(days(7, (i) => i)),
      newUsersPerWeek: reversed(base.newUsersPerWeek),
    });
    expect(rowTexts(sheetOf(workbook, 'Daily Orders'), 5, 2)).toEqual(['2025-02-27', '1234']);
    expect(rowTexts(sheetOf(workbook, 'Revenue (SSP)'), 5, 2)).toEqual(['2025-02-27', '1,500.5']);
    expect(rowTexts(sheetOf(workbook, 'New Users'), 5, 5)).toEqual(['2025-02-27', '0', null, '2024-12-16', '10']);
  });

  it('writes revenue with at most two decimals', async () => {
    const sheet = sheetOf(await workbookOf(7), 'Revenue (SSP)');
    expect(rowTexts(sheet, 4, 2)).toEqual(['Date', 'Revenue (SSP)']);
    expect([5, 6, 7, 12].map((row) => rowTexts(sheet, row, 2))).toEqual([
      ['2025-02-27', '1,500.5'],
      ['2025-02-28', '1,500'],
      ['2025-03-01', '0'],
      ['   TOTAL', '3,000.5'],
    ]);
  });

  it.each([
    [7, { days: [5, 11], weeks: [5, 16], rows: 12 }],
    [30, { days: [5, 34], weeks: [5, 16], rows: 30 }],
  ])('puts new users per day and per week side by side (%i days)', async (windowDays, expected) => {
    const sheet = sheetOf(await workbookOf(windowDays), 'New Users');
    expect(rowTexts(sheet, 4, 5)).toEqual(['Date (Day)', 'New Users', '', 'Week Start', 'New Users']);
    expect(filledRows(sheet, 0)).toEqual(expected.days);
    expect(filledRows(sheet, 3)).toEqual(expected.weeks);
    expect(filledRows(sheet, 2)).toEqual([undefined, undefined]);
    expect(sheet.rowCount).toBe(5 + expected.rows);
    expect(rowTexts(sheet, 5, 5)).toEqual([windowDays === 7 ? '2025-02-27' : '2025-02-04', '1', null, '2024-12-16', '10']);
    expect(rowTexts(sheet, 16, 5).slice(3)).toEqual(['2025-03-03', '21']);
    // Both sides of a row share its stripe; the spacer column stays unstyled.
    expect([0, 1, 2, 3, 4].map((column) => lookAt(sheet, column, 6))).toEqual([LOOKS.text(1), LOOKS.number(1), LOOKS.plain, LOOKS.text(1), LOOKS.number(1)]);
  });

  it('lists statuses and roles by count, highest first, neutralising formula-like statuses', async () => {
    const sheet = sheetOf(await workbookOf(7), 'Distributions');
    expect(rowTexts(sheet, 4, 5)).toEqual(['Order Status', 'Count', '', 'User Role', 'Count']);
    expect(lookAt(sheet, 2, 4)).toEqual(LOOKS.header(''));
    expect([5, 6, 7, 8].map((row) => rowTexts(sheet, row, 5))).toEqual([
      ['Delivered', '9', null, 'customer', '6'],
      ['unknown', '4', null, 'transporter', '3'],
      ['Preparing', '2', null, 'admin', '1'],
      ["'=cmd", '1', null, null, null],
    ]);
    expect(sheet.rowCount).toBe(9);
  });

  it('keeps the header row of a distribution without entries', async () => {
    const sheet = sheetOf(await workbookOf(7, { statusCounts: new Map(), roleCounts: new Map() }), 'Distributions');
    expect(rowTexts(sheet, 4, 5)).toEqual(['Order Status', 'Count', '', 'User Role', 'Count']);
    expect(sheet.rowCount).toBe(5);
  });

  describe('when the writer yields nothing', () => {
    afterEach(() => vi.restoreAllMocks());

    it('fails with its own message', async () => {
      vi.spyOn(ExcelJS.Workbook.prototype, 'xlsx', 'get').mockReturnValue({ writeBuffer: async () => new ArrayBuffer(0) } as never);
      await expect(workbookOf(7)).rejects.toThrow('Failed to encode Analytics Excel.');
    });
  });
});
