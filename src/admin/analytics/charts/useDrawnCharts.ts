import { useEffect, useState } from 'react';
import { debugLog } from '../../../core/log';

export type DrawnCharts = typeof import('./drawnCharts');

export type ChartsLoad = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; charts: DrawnCharts };

let loaded: DrawnCharts | null = null;
let loading: Promise<DrawnCharts> | null = null;

/** Fetches the charts' code once; a failed fetch is asked again by the next caller. */
export function loadCharts(): Promise<DrawnCharts> {
  loading ??= import('./drawnCharts').then(
    (charts) => (loaded = charts),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The charts' code once it is here: at once when an earlier page fetched it. */
export function useDrawnCharts(): ChartsLoad {
  const [load, setLoad] = useState<ChartsLoad>(() => (loaded ? { state: 'ready', charts: loaded } : { state: 'loading' }));
  const waiting = load.state === 'loading';
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    loadCharts().then(
      (charts) => live && setLoad({ state: 'ready', charts }),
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
