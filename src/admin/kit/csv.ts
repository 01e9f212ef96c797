import { copyText } from '../../core/platform/clipboard';
import { formatBusinessCsvDateTime } from '../businessDays';
import type { SnackOptions } from '../../core/ui/useSnack';

/** Leading characters that make a spreadsheet run a cell as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;

/** One cell as written: formula-like cells defused with a leading quote, then quoted when it needs it. */
export function csvField(cell: string): string {
  const safe = FORMULA_START.test(cell) ? `'${cell}` : cell;
  const escaped = safe.replaceAll('"', '""');
  return /[",\n\r]/.test(safe) ? `"${escaped}"` : escaped;
}

/** Rows of text cells, header first, as CSV: "," between cells, "\n" between rows, nothing after the last. */
export function encodeCsv(rows: readonly (readonly string[])[]): string {
  return rows.map((row) => row.map(csvField).join(',')).join('\n');
}

/** "2026Dec16, 09:05" on the business's clock; "n/a" for none. */
export function formatCsvDateTime(date: Date | null, timeZone?: string): string {
  return date === null ? 'n/a' : formatBusinessCsvDateTime(date, timeZone);
}

/** What delivering an export needs of the page that asked for it. */
export interface CsvExportContext {
  readonly mounted: { readonly current: boolean };
  readonly showSnack: (message: string, options: SnackOptions) => void;
}

/** Puts the CSV text on the clipboard, then tells the page's user; a clipboard failure reaches the caller. */
export async function deliverCsvExport(context: CsvExportContext, csvText: string, title: string): Promise<void> {
  await copyText(csvText);
  if (context.mounted.current) context.showSnack(`${title} CSV copied to clipboard.`, { durationMs: 4000, floating: true });
}
