import { useEffect, useState } from 'react';
import { loadOnce } from '../../../core/helpers/loadOnce';
import { debugLog } from '../../../core/log';

export type DrawnCharts = typeof import('./drawnCharts');

export type ChartsLoad = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; charts: DrawnCharts };

const charts = loadOnce<DrawnCharts>(() => import('./drawnCharts'));

/** Fetches the charts' code once; a failed fetch is asked again by the next caller. */
export const loadCharts = charts.load;

/** The charts' code once it is here: at once when an earlier page fetched it. */
export function useDrawnCharts(): ChartsLoad {
  const [load, setLoad] = useState<ChartsLoad>(() => {
    const loaded = charts.ready();
    return loaded ? { state: 'ready', charts: loaded } : { state: 'loading' };
  });
  const waiting = load.state === 'loading';
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    loadCharts().then(
      (drawn) => live && setLoad({ state: 'ready', charts: drawn }),
      (error: unknown) => {
        debugLog('Charts failed to load: ', error);
        if (live) setLoad({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [waiting]);
  return load;
}
