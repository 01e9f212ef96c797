// The flow both workbook exports follow: one export per page at a time, the file downloaded, the outcome
// told only while the page is still shown.
import { serverNow } from '../../core/cloud';
import { downloadFile } from '../../core/platform/download';
import { workbookFileName, type WorkbookKind } from './workbookFileName';

/** What an export needs of the page that starts it. */
export interface ExportPage {
  isExporting(): boolean;
  setExporting(exporting: boolean): void;
  /** The page is still shown: outcomes are reported only then. */
  isMounted(): boolean;
  showSnack(message: string): void;
  /** The share of the workbook written so far, 0 to 1, while the export runs. */
  setExportProgress?(done: number): void;
}

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Downloads the bytes as the named file; false when the browser refused. */
export function saveExportFile(fileName: string, bytes: Uint8Array): boolean {
  try {
    downloadFile(fileName, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: XLSX_MIME }));
    return true;
  } catch (error) {
    console.error('Saving the export failed', error);
    return false;
  }
}

/** Runs one export of `kind`: `build` makes the workbook's bytes, reporting its progress. */
export async function runExport(page: ExportPage, kind: WorkbookKind, build: (onProgress: (done: number) => void) => Promise<Uint8Array>): Promise<void> {
  if (page.isExporting()) return;
  page.setExporting(true);
  try {
    const bytes = await build((done) => {
      if (page.isMounted()) page.setExportProgress?.(done);
    });
    const fileName = workbookFileName(kind, new Date(serverNow()));
    const saved = saveExportFile(fileName, bytes);
    if (page.isMounted()) page.showSnack(saved ? `Exported: ${fileName}` : 'Export not supported on this platform.');
  } catch (error) {
    console.error('Export failed', error);
    if (page.isMounted()) page.showSnack(`Export failed: ${String(error)}`);
  } finally {
    if (page.isMounted()) page.setExporting(false);
  }
}
