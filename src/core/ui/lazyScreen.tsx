import { lazy, memo, Suspense, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { loadOnce } from '../helpers/loadOnce';

/** A component whose code loads when first needed; `preload` fetches it ahead. */
export type LazyComponent<P extends object> = ComponentType<P> & { preload: () => Promise<ComponentType<P>> };

/**
 * A component whose code loads when it is first shown. Code that arrived before (preloaded) renders at once
 * instead of suspending: React holds back what follows a fallback for 300 ms after the fallback showed.
 */
export function lazyComponent<P extends object = object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  const { load: preload, ready } = loadOnce(load);
  const Lazy = lazy(async () => ({ default: await preload() }));
  function LazyComponent(props: P) {
    // Chosen once per mount: a switch from one to the other would mount the screen afresh.
    const [Ready] = useState(ready);
    return Ready ? <Ready {...props} /> : <Lazy {...props} />;
  }
  // A screen is built again for its own props and state, not each time the page around it is.
  return Object.assign(memo(LazyComponent), { preload });
}

/** A screen whose code loads when it is first shown, so it stays out of the first download. */
export function lazyScreen<P extends object = object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  const Screen = lazyComponent(load);
  function LazyScreen(props: P) {
    return (
      <Suspense
        fallback={
          <Box sx={{ minHeight: '60vh', display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        }
      >
        <Screen {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyScreen, { preload: Screen.preload });
}
