import { Component, lazy, memo, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../../l10n';
import { loadOnce } from '../helpers/loadOnce';

/** A component whose code loads when first needed; `preload` fetches it ahead. */
export type LazyComponent<P extends object> = ComponentType<P> & { preload: () => Promise<ComponentType<P>> };

/** A screen's code could not be fetched: the network failed, or a newer version of the app replaced its files. */
export class CodeLoadError extends Error {
  /** `retry`: lets the next mount fetch again, once this failure is shown. */
  constructor(
    cause: unknown,
    readonly retry: () => void = () => {},
  ) {
    super('The code of this screen could not be fetched.', { cause });
    this.name = 'CodeLoadError';
  }
}

/**
 * A component whose code loads when it is first shown. Code that arrived before (preloaded) renders at once
 * instead of suspending: React holds back what follows a fallback for 300 ms after the fallback showed.
 */
export function lazyComponent<P extends object = object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  const { load: preload, ready } = loadOnce(load);
  // A lazy component keeps its failure for good, so once the failure is shown a new one stands ready for the
  // next mount (back online). Not at once: React renders the failed mount again, which must not fetch anew.
  const newLazy = (): ComponentType<P> => {
    const made = lazy(async () => ({
      default: await preload().catch((error: unknown) => {
        throw new CodeLoadError(error, () => {
          if (Lazy === made) Lazy = newLazy();
        });
      }),
    }));
    return made;
  };
  let Lazy = newLazy();
  function LazyComponent(props: P) {
    // Chosen once per mount: a switch from one to another would mount the screen afresh.
    const [Chosen] = useState(() => ready() ?? Lazy);
    return <Chosen {...props} />;
  }
  // A screen is built again for its own props and state, not each time the page around it is.
  return Object.assign(memo(LazyComponent), { preload });
}

/**
 * In place of what below it could not fetch its code, a way to load the app again: the files a page of an
 * older version asks for are gone once a newer one is served. Any other error goes on up.
 */
export class CodeLoadBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown) {
    if (error instanceof CodeLoadError) error.retry();
  }

  // Back online, what failed offline is fetched again: a tab stays mounted, so nothing else would mount it anew.
  private readonly online = () => {
    if (this.state.error instanceof CodeLoadError) this.setState({ error: null });
  };

  override componentDidMount() {
    window.addEventListener('online', this.online);
  }

  override componentWillUnmount() {
    window.removeEventListener('online', this.online);
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof CodeLoadError)) throw error;
    return <CodeLoadFailed />;
  }
}

function CodeLoadFailed() {
  const l = useAppLocalizations();
  return (
    <Box role="alert" sx={{ minHeight: '60vh', display: 'grid', placeItems: 'center', alignContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
      <Typography>{l.screenCouldNotLoad}</Typography>
      {/* A plain button: this stays in the first download, which the toolkit's would make heavier. */}
      <Box
        component="button"
        type="button"
        onClick={() => window.location.reload()}
        sx={{ justifySelf: 'center', border: 0, borderRadius: 1, px: 3, py: 1, bgcolor: 'primary.main', color: 'primary.contrastText', font: 'inherit', fontWeight: 600, cursor: 'pointer' }}
      >
        {l.reloadApp}
      </Box>
    </Box>
  );
}

/** A screen whose code loads when it is first shown, so it stays out of the first download. */
export function lazyScreen<P extends object = object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  const Screen = lazyComponent(load);
  function LazyScreen(props: P) {
    const l = useAppLocalizations();
    return (
      <CodeLoadBoundary>
        <Suspense
          fallback={
            <Box sx={{ minHeight: '60vh', display: 'grid', placeItems: 'center' }}>
              <CircularProgress aria-label={l.loading} />
            </Box>
          }
        >
          <Screen {...props} />
        </Suspense>
      </CodeLoadBoundary>
    );
  }
  return Object.assign(LazyScreen, { preload: Screen.preload });
}
