// The orders list's "Export Excel": the rows the page shows, built into a workbook off the page's thread.
import { serverNow } from '../../core/cloud';
import { settings } from '../../core/settings';
import type { ShellDateRange } from '../dateRange';
import { runExport, type ExportPage } from './exportFlow';
import { buildWorkbookInWorker } from './workbookInWorker';
import type { OrderSheetRow } from './buildOrdersWorkbook';

export interface OrdersExportInput {
  /** Each order's id and record, in the order the page holds them. */
  rows: readonly OrderSheetRow[];
  dateRange: ShellDateRange;
  statusFilter: string;
  customerNames: Readonly<Record<string, string>>;
}

export const PERIOD_LABELS: Readonly<Record<ShellDateRange, string>> = {
  all: 'All Time',
  last7Days: 'Last 7 Days',
  last30Days: 'Last 30 Days',
  last90Days: 'Last 90 Days',
};

export function statusLabel(statusFilter: string): string {
  return statusFilter === 'all' ? 'All' : statusFilter;
}

export function exportOrdersExcel(page: ExportPage, input: OrdersExportInput): Promise<void> {
  return runExport(page, 'kadeno_orders', (onProgress) =>
    buildWorkbookInWorker(
      {
        kind: 'kadeno_orders',
        input: {
          periodLabel: PERIOD_LABELS[input.dateRange],
          statusLabel: statusLabel(input.statusFilter),
          rows: input.rows,
          customerNames: { ...input.customerNames },
          generatedAt: new Date(serverNow()),
          timeZone: settings.businessTimeZone,
        },
      },
      onProgress,
    ),
  );
}
