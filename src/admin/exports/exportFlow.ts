/** What an export needs of the page that starts it. */
export interface ExportPage {
  isExporting(): boolean;
  setExporting(exporting: boolean): void;
  /** The page is still shown: outcomes are reported only then. */
  isMounted(): boolean;
  showSnack(message: string): void;
}
