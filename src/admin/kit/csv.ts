import { copyText } from '../../core/platform/clipboard';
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

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "2026Dec16, 09:05" in local time; "n/a" for none. */
export function formatCsvDateTime(date: Date | null): string {
  if (date === null) return 'n/a';
  return `${date.getFullYear()}${MONTHS[date.getMonth()]}${date.getDate()}, ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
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
