import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { describeDataError } from '../../core/helpers/dataError';
import { useMounted } from '../../core/ui/useMounted';
import { useSnack } from '../../core/ui/useSnack';
import type { ExportPage } from '../exports/exportFlow';
import type { AdminPageProps } from '../sectionPages';
import type { AnalyticsResult } from './analyticsResult';
import { AnalyticsContent, type GroupBy } from './AnalyticsContent';
import { analyticsOf, FIRST_WINDOW_DAYS, keptFirstAnalytics } from './firstData';
import { inBackground } from '../../core/log';

type Latest = { state: 'running' } | { state: 'done' } | { state: 'failed'; error: unknown };

const centred = { display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, minHeight: 320, p: 3 } as const;

/** The analytics section: a window of recent orders, revenue and users drawn as charts. */
export default function AnalyticsPage({ wide, analyticsRefresh }: AdminPageProps) {
  const [windowDays, setWindowDays] = useState(FIRST_WINDOW_DAYS);
  const [groupBy, setGroupBy] = useState<GroupBy>('day');
  const [exporting, setExportingState] = useState(false);
  const [latest, setLatest] = useState<Latest>({ state: 'running' });
  // What the device kept from the last start shows, under the loading veil, until the server answers.
  const [shown, setShown] = useState<{ result: AnalyticsResult; kept: boolean } | null>(() => {
    const kept = keptFirstAnalytics();
    return kept && { result: kept, kept: true };
  });
  const loadSeq = useRef(0);
  const exportingNow = useRef(false);
  const mounted = useMounted();
  const snack = useSnack();

  // Loads are never cancelled; only the latest one's outcome is shown. Whoever starts one has shown it running.
  const startLoad = (days: number) => {
    const seq = ++loadSeq.current;
    analyticsOf(days).then(
      (result) => {
        if (!mounted.current || seq !== loadSeq.current) return;
        setShown({ result, kept: false });
        setLatest({ state: 'done' });
      },
      (error: unknown) => {
        if (!mounted.current || seq !== loadSeq.current) return;
        // Kept figures never stand in for ones the server could not give.
        setShown((last) => (last?.kept ? null : last));
        setLatest({ state: 'failed', error });
      },
    );
  };

  // The shell's Refresh empties the page before loading again.
  const [refreshShown, setRefreshShown] = useState(analyticsRefresh);
  if (refreshShown !== analyticsRefresh) {
    setRefreshShown(analyticsRefresh);
    setShown(null);
    setLatest({ state: 'running' });
  }

  // At creation and on each Refresh; a new window starts its own load.
  useEffect(() => {
    startLoad(windowDays);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [analyticsRefresh]);

  const reload = (days: number) => {
    setLatest({ state: 'running' });
    startLoad(days);
  };

  const chooseWindow = (days: number) => {
    setWindowDays(days);
    reload(days);
  };

  const exportPage: ExportPage = {
    isExporting: () => exportingNow.current,
    setExporting: (value) => {
      exportingNow.current = value;
      if (mounted.current) setExportingState(value);
    },
    isMounted: () => mounted.current,
    showSnack: (message) => snack.show(message, { durationMs: 4000, floating: true }),
  };

  // The workbook code is fetched on the first press; a failed fetch is told like a failed export.
  const exportExcel = async (result: AnalyticsResult) => {
    const workbook = await import('../exports/analyticsWorkbook').catch((error: unknown) => {
      if (mounted.current) exportPage.showSnack(`Export failed: ${String(error)}`);
      return null;
    });
    await workbook?.exportAnalyticsExcel(exportPage, result, windowDays);
  };

  const lastResult = shown?.result;
  let body;
  if (lastResult) {
    body = (
      <Box sx={{ position: 'relative' }}>
        <AnalyticsContent
          result={lastResult}
          wide={wide}
          windowDays={windowDays}
          groupBy={groupBy}
          exporting={exporting}
          onWindow={chooseWindow}
          onGroupBy={setGroupBy}
          onExport={() => inBackground(exportExcel(lastResult))}
        />
        {latest.state === 'running' && (
          <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.08)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading analytics" />
          </Box>
        )}
      </Box>
    );
  } else if (latest.state === 'failed') {
    body = (
      <Box sx={centred}>
        <Typography sx={{ textAlign: 'center' }}>{describeDataError(latest.error, 'Could not load analytics right now.')}</Typography>
        <Button variant="contained" onClick={() => reload(windowDays)}>
          Retry
        </Button>
      </Box>
    );
  } else {
    body = (
      <Box sx={centred}>
        <CircularProgress aria-label="Loading analytics" />
      </Box>
    );
  }

  return (
    <>
      {body}
      {snack.element}
    </>
  );
}
