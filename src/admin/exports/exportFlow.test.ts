import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../core/cloud';
import { heardServerTime } from '../../core/cloud/serverClock';
import { downloadFile } from '../../core/platform/download';
import type { AnalyticsResult } from '../analytics/analyticsResult';
import type { ShellDateRange } from '../dateRange';
import { exportAnalyticsExcel } from './analyticsWorkbook';
import { ExportError } from './excelKit';
import { XLSX_MIME, runExport, type ExportPage } from './exportFlow';
import { exportOrdersExcel } from './ordersWorkbook';
import { readOrderRecord } from '../../core/data/orderRecord';
import { InProcessWorker, readWorkbook, sheetOf, textAt } from './test-kit';

vi.mock('../../core/platform/download', () => ({ downloadFile: vi.fn() }));
const download = vi.mocked(downloadFile);

/** A page as the flow sees it, recording what the flow did to it. */
function fakePage() {
  const seen = { flags: [] as boolean[], snacks: [] as string[], progress: [] as number[] };
  let exporting = false;
  let mounted = true;
  const page: ExportPage = {
    isExporting: () => exporting,
    setExporting: (on) => {
      exporting = on;
      seen.flags.push(on);
    },
    isMounted: () => mounted,
    showSnack: (message) => seen.snacks.push(message),
    setExportProgress: (done) => seen.progress.push(done),
  };
  return { page, seen, leave: () => (mounted = false) };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const BYTES = new Uint8Array([80, 75, 3, 4]);
const EMPTY_ANALYTICS: AnalyticsResult = {
  ordersPerDay: new Map(),
  revenuePerDay: new Map(),
  newUsersPerDay: new Map(),
  newUsersPerWeek: new Map(),
  statusCounts: new Map(),
  roleCounts: new Map(),
  truncated: false,
};

beforeEach(() => {
  download.mockReset();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the export flow', () => {
  it('downloads the workbook and tells its name, busy meanwhile', async () => {
    const { page, seen } = fakePage();
    await runExport(page, 'kadeno_orders', async (progress) => {
      expect(page.isExporting()).toBe(true);
      progress(0.25);
      return BYTES;
    });
    expect(seen.flags).toEqual([true, false]);
    expect(seen.progress).toEqual([0.25]);
    const [name, blob] = download.mock.calls[0];
    expect(name).toMatch(/^kadeno_orders_\d{8}_\d{6}(_\d+)?\.xlsx$/);
    expect(blob.type).toBe(XLSX_MIME);
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(BYTES);
    expect(seen.snacks).toEqual([`Exported: ${name}`]);
  });

  it('ignores a second tap while an export runs', async () => {
    const { page, seen } = fakePage();
    const bytes = deferred<Uint8Array>();
    const build = vi.fn(() => bytes.promise);
    const first = runExport(page, 'kadeno_orders', build);
    await runExport(page, 'kadeno_orders', build);
    bytes.resolve(BYTES);
    await first;
    expect(build).toHaveBeenCalledTimes(1);
    expect(download).toHaveBeenCalledTimes(1);
    expect(seen.snacks).toHaveLength(1);
  });

  it.each([
    ['its own failure', new ExportError('Failed to encode Excel file.'), 'Export failed: Exception: Failed to encode Excel file.'],
    ['an unexpected error', new TypeError('rows is not iterable'), 'Export failed: TypeError: rows is not iterable'],
  ])('tells what failed on %s, logs it and is no longer busy', async (_, error, snack) => {
    const { page, seen } = fakePage();
    await runExport(page, 'kadeno_analytics', () => Promise.reject(error));
    expect(seen.snacks).toEqual([snack]);
    expect(console.error).toHaveBeenCalledWith(expect.any(String), error);
    expect(seen.flags).toEqual([true, false]);
    expect(download).not.toHaveBeenCalled();
  });

  it('says the platform cannot save when the download is refused', async () => {
    const { page, seen } = fakePage();
    download.mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    await runExport(page, 'kadeno_orders', async () => BYTES);
    expect(seen.snacks).toEqual(['Export not supported on this platform.']);
    expect(seen.flags).toEqual([true, false]);
  });

  it.each([
    ['succeeds', () => Promise.resolve(BYTES)],
    ['fails', () => Promise.reject(new Error('late'))],
  ])('reports nothing and leaves the flag alone when the page has gone before it %s', async (_, outcome) => {
    const { page, seen, leave } = fakePage();
    const started = deferred<void>();
    const run = runExport(page, 'kadeno_orders', async (progress) => {
      await started.promise;
      progress(0.5);
      return outcome();
    });
    leave();
    started.resolve();
    await run;
    expect(seen).toEqual({ flags: [true], snacks: [], progress: [] });
  });
});

describe('exports through the workbook worker', () => {
  beforeEach(() => {
    InProcessWorker.started = [];
    vi.stubGlobal('Worker', InProcessWorker);
  });
  afterEach(() => vi.unstubAllGlobals());

  async function downloaded() {
    expect(download).toHaveBeenCalledTimes(1);
    const [name, blob] = download.mock.calls[0];
    return { name, workbook: await readWorkbook(new Uint8Array(await blob.arrayBuffer())) };
  }

  it.each<[ShellDateRange, string, string]>([
    ['all', 'all', 'Status: All    |    Period: All Time'],
    ['last7Days', 'Delivered', 'Status: Delivered    |    Period: Last 7 Days'],
    ['last30Days', 'Out for Delivery', 'Status: Out for Delivery    |    Period: Last 30 Days'],
    ['last90Days', 'Cancelled', 'Status: Cancelled    |    Period: Last 90 Days'],
  ])('writes the orders page\'s rows with its filters (%s, %s)', async (dateRange, statusFilter, labels) => {
    const { page, seen } = fakePage();
    const createdAt = Timestamp.fromDate(new Date(Date.UTC(2025, 2, 4, 23, 5)));
    const rows = [{ id: 'order-one', order: readOrderRecord({ createdAt, userId: 'u1', status: 'Delivered', total: 2500, deliveryLocation: { latitude: 4.85, longitude: 31.6 } }) }];
    await exportOrdersExcel(page, { rows, dateRange, statusFilter, customerNames: { u1: 'Achol Deng' } });

    const { name, workbook } = await downloaded();
    expect(name).toMatch(/^kadeno_orders_\d{8}_\d{6}(_\d+)?\.xlsx$/);
    const sheet = sheetOf(workbook, 'Orders');
    expect(textAt(sheet, 0, 2)).toMatch(new RegExp(`Orders: 1    \\|    ${labels.replace(/\|/g, '\\|')}$`));
    expect([0, 1, 2, 6].map((column) => textAt(sheet, column, 5))).toEqual(['#ORDER-ONE', '2025-03-05  01:05', 'Achol Deng', '2,500']);
    expect(seen.snacks).toEqual([`Exported: ${name}`]);
    const [worker] = InProcessWorker.started;
    expect([worker.url.pathname.endsWith('/workbookWorker.ts'), worker.options.type, worker.terminated]).toEqual([true, 'module', true]);
  });

  // 00:30 on 4 January in Juba, by the server; the computer is a day slow.
  it.each([
    ['orders', () => exportOrdersExcel(fakePage().page, { rows: [], dateRange: 'all', statusFilter: 'all', customerNames: {} }), 'Orders', 'kadeno_orders_20270104_003000.xlsx'],
    ['analytics', () => exportAnalyticsExcel(fakePage().page, EMPTY_ANALYTICS, 7), 'Overview', 'kadeno_analytics_20270104_003000.xlsx'],
  ] as const)("stamps the %s workbook and its file with the server's time", async (_, exportIt, sheetName, fileName) => {
    const server = Date.parse('2027-01-03T22:30:00Z');
    vi.useFakeTimers({ toFake: ['Date'], now: server - 86_400_000 });
    try {
      heardServerTime(server);
      await exportIt();
      const { name, workbook } = await downloaded();
      expect([name, textAt(sheetOf(workbook, sheetName), 0, 2)]).toEqual([fileName, expect.stringMatching(/Generated: January 4, 2027 {2}• {2}00:30 /)]);
    } finally {
      heardServerTime(Date.now());
      vi.useRealTimers();
    }
  });

  it('reports progress of a long export as it goes', async () => {
    const { page, seen } = fakePage();
    const rows = Array.from({ length: 1000 }, (_, i) => ({ id: `o${i}`, order: readOrderRecord({ status: 'Delivered', total: 1 }) }));
    await exportOrdersExcel(page, { rows, dateRange: 'all', statusFilter: 'all', customerNames: {} });
    expect(seen.progress).toEqual([0.25, 0.5]);
  });

  it('writes the analytics on screen with the window asked for', async () => {
    const { page, seen } = fakePage();
    const day = new Map([['2025-03-05', 3]]);
    const result: AnalyticsResult = {
      ordersPerDay: day,
      revenuePerDay: new Map([['2025-03-05', 4500]]),
      newUsersPerDay: day,
      newUsersPerWeek: new Map([['2025-03-03', 3]]),
      statusCounts: new Map([['Delivered', 3]]),
      roleCounts: new Map([['customer', 3]]),
      truncated: false,
    };
    await exportAnalyticsExcel(page, result, 30);
    const { name, workbook } = await downloaded();
    expect(name).toMatch(/^kadeno_analytics_\d{8}_\d{6}(_\d+)?\.xlsx$/);
    expect(textAt(sheetOf(workbook, 'Overview'), 0, 2)).toMatch(/Window: 30 days$/);
    expect(textAt(sheetOf(workbook, 'Revenue (SSP)'), 1, 6)).toBe('4,500');
    expect(seen.snacks).toEqual([`Exported: ${name}`]);
  });

  it('tells a failure inside the worker in its own words', async () => {
    vi.spyOn(ExcelJS.Workbook.prototype, 'xlsx', 'get').mockReturnValue({ writeBuffer: async () => new ArrayBuffer(0) } as never);
    const { page, seen } = fakePage();
    await exportOrdersExcel(page, { rows: [{ id: 'a', order: readOrderRecord({}) }], dateRange: 'all', statusFilter: 'all', customerNames: {} });
    expect(seen.snacks).toEqual(['Export failed: Exception: Failed to encode Excel file.']);
    expect(download).not.toHaveBeenCalled();
    expect(InProcessWorker.started[0].terminated).toBe(true);
  });

  it('tells when the worker itself could not run', async () => {
    class BrokenWorker extends InProcessWorker {
      override postMessage(): void {
        queueMicrotask(() => this.onerror?.(new ErrorEvent('error', { message: 'Failed to fetch a worker script.' })));
      }
    }
    vi.stubGlobal('Worker', BrokenWorker);
    const { page, seen } = fakePage();
    await exportOrdersExcel(page, { rows: [{ id: 'a', order: readOrderRecord({}) }], dateRange: 'all', statusFilter: 'all', customerNames: {} });
    expect(seen).toMatchObject({ snacks: ['Export failed: Failed to fetch a worker script.'], flags: [true, false] });
    expect(console.error).toHaveBeenCalled();
  });
});
