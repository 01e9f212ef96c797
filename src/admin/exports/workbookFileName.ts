import { settings } from '../../core/settings';
import { formatFileStamp } from './excelFormats';

/** A workbook by the start of its file names. */
export type WorkbookKind = 'kadeno_analytics' | 'kadeno_orders';

/** "<kind>_yyyyMMdd_HHmmss.xlsx" on the business's clock; two exports of a kind in one second share the name. */
export function workbookFileName(kind: WorkbookKind, now: Date, timeZone = settings.businessTimeZone): string {
  return `${kind}_${formatFileStamp(now, timeZone)}.xlsx`;
}
