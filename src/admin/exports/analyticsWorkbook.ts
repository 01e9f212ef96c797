// The analytics page's "Export Excel": the figures on screen, built into a workbook off the page's thread.
import { serverNow } from '../../core/cloud';
import { settings } from '../../core/settings';
import type { AnalyticsResult } from '../analytics/analyticsResult';
import { runExport, type ExportPage } from './exportFlow';
import { buildWorkbookInWorker } from './workbookInWorker';

export function exportAnalyticsExcel(page: ExportPage, result: AnalyticsResult, windowDays: number): Promise<void> {
  return runExport(page, 'kadeno_analytics', (onProgress) =>
    buildWorkbookInWorker({ kind: 'kadeno_analytics', input: { windowDays, result, generatedAt: new Date(serverNow()), timeZone: settings.businessTimeZone } }, onProgress),
  );
}
