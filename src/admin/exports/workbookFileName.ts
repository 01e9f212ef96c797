import { settings } from '../../core/settings';
import { formatFileStamp } from './excelFormats';

/** A workbook by the start of its file names. */
export type WorkbookKind = 'kadeno_analytics' | 'kadeno_orders';

// The last stamp each kind used and how often, so a second export within the same second gets a file
// of its own instead of replacing the first download.
const lastStamps = new Map<WorkbookKind, { stamp: string; count: number }>();

/** "<kind>_yyyyMMdd_HHmmss.xlsx"; a repeat within the same second adds "_2", "_3", ... */
export function workbookFileName(kind: WorkbookKind, now: Date, timeZone = settings.businessTimeZone): string {
  const stamp = formatFileStamp(now, timeZone);
  const last = lastStamps.get(kind);
  const count = last?.stamp === stamp ? last.count + 1 : 1;
  lastStamps.set(kind, { stamp, count });
  return `${kind}_${stamp}${count > 1 ? `_${count}` : ''}.xlsx`;
}
