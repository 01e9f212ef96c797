import { useEffect, useRef, useState } from 'react';
import { useMounted } from '../../core/ui/useMounted';
import type { ExportPage } from './exportFlow';

/**
 * A page's side of its workbook export: `page` to hand to the export, `exporting` and `progress` (0 to 1)
 * for its button (disabled while exporting, a spinner of that progress in place of its label).
 * `showSnack` shows a message in the page's own snack bar (floating, 4 s).
 */
export function useExportPage(showSnack: (message: string) => void): { page: ExportPage; exporting: boolean; progress: number } {
  const [exporting, setExporting] = useState(false);
  const [progress, setProgress] = useState(0);
  const mounted = useMounted();
  // The flag is read again before React renders, so a second tap in the same frame is refused too.
  const busy = useRef(false);
  const snack = useRef(showSnack);
  useEffect(() => {
    snack.current = showSnack;
  });
  const [page] = useState<ExportPage>(() => ({
    isExporting: () => busy.current,
    setExporting: (on) => {
      busy.current = on;
      setExporting(on);
      setProgress(0);
    },
    isMounted: () => mounted.current,
    showSnack: (message) => snack.current(message),
    setExportProgress: setProgress,
  }));
  return { page, exporting, progress };
}
