/*
 * Checks lazily loaded components at two levels: `lazyComponent` for preloading, suspending and
 * loading again, and `lazyScreen` for what the user sees when loading or rendering fails. Loaders
 * are promises the tests settle themselves, and `Counter` stands for the loaded code. Its label
 * comes from props and its count from state, so its text tells a new render from a new mount.
 */
import { Component, Suspense, useState, type ReactNode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LocalizationsProvider } from '../../l10n';
import { lazyComponent, lazyScreen } from './lazyScreen';

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>;
}

const inBoundary = (node: React.ReactNode) => <Suspense fallback={<p>waiting</p>}>{node}</Suspense>;

describe('lazyComponent', () => {
  it('renders code preloaded before it mounts at once, never through the fallback', async () => {
    const Lazy = lazyComponent(() => Promise.resolve(Counter));
    await Lazy.preload();
    render(inBoundary(<Lazy label="ready" />));
    expect(screen.queryByText('waiting')).toBeNull();
    expect(screen.getByRole('button')).toHaveTextContent('ready 0');
  });

  it('shows the fallback until code not yet loaded arrives, then keeps that one mount through later renders', async () => {
    // Replaced by the promise's own `resolve` once the first render calls the loader, which lets
    // the test decide when the code arrives.
    let arrive: (c: typeof Counter) => void = () => {};
    const Lazy = lazyComponent(() => new Promise<typeof Counter>((resolve) => (arrive = resolve)));
    const { rerender } = render(inBoundary(<Lazy label="late" />));
    expect(screen.getByText('waiting')).toBeInTheDocument();
    // The async `act` lets the promise settle and React render the arrived code before the click.
    await act(async () => arrive(Counter));
    fireEvent.click(screen.getByRole('button'));
    // The label changes but the count stays 1: a fresh mount would show 'again 0'.
    rerender(inBoundary(<Lazy label="again" />));
    expect(screen.getByRole('button')).toHaveTextContent('again 1');
  });

  it('loads once however often it is preloaded, and asks again after a failed load', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Counter);
    const Lazy = lazyComponent(load);
    await expect(Lazy.preload()).rejects.toThrow('offline');
    await Promise.all([Lazy.preload(), Lazy.preload()]);
    // One call for the failed load and one shared by the two preloads made together.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

/**
 * Stands above the screen's own boundary and prints what reaches it, so a test can tell an error
 * handled inside the screen from one passed up.
 */
class Caught extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error === null ? this.props.children : <p>{`caught above: ${String(this.state.error)}`}</p>;
  }
}

describe('lazyScreen', () => {
  const page = (node: ReactNode) => (
    <LocalizationsProvider locale="en">
      <Caught>
        <h1>Shell</h1>
        {node}
      </Caught>
    </LocalizationsProvider>
  );

  it('in place of a screen whose code cannot be fetched (a newer version replaced it), offers a reload and keeps the page around it', async () => {
    // React logs errors caught by a boundary, which would fill the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const Screen = lazyScreen(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    render(page(<Screen />));
    expect(await screen.findByRole('alert')).toHaveTextContent('This screen could not be loaded.');
    expect(screen.getByRole('button', { name: 'Reload' })).toBeInTheDocument();
    // The heading would be gone if the error had reached `Caught`, which replaces all its
    // children.
    expect(screen.getByRole('heading', { name: 'Shell' })).toBeInTheDocument();
  });

  it('fetches a failed screen once, and again when it is next opened (back online), then shows it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi.fn<() => Promise<typeof Counter>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(Counter);
    const Screen = lazyScreen(load);
    const offline = render(page(<Screen label="offline" />));
    expect(await screen.findByRole('alert')).toHaveTextContent('This screen could not be loaded.');
    // React renders a failed mount again before giving up, and that must not fetch a second time.
    expect(load).toHaveBeenCalledTimes(1);
    // A mount keeps the lazy component it chose, so a new one is needed to use the replacement
    // made ready once the failure was shown.
    offline.unmount();
    render(page(<Screen label="online" />));
    expect(await screen.findByRole('button', { name: 'online 0' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("passes a screen's own failure on up", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The loading succeeds here and the component throws as it renders, so the error is no
    // `CodeLoadError` and the screen's boundary throws it on to `Caught`.
    const Screen = lazyScreen(async () =>
      function Broken(): ReactNode {
        throw new Error('a bug');
      },
    );
    render(page(<Screen />));
    expect(await screen.findByText('caught above: Error: a bug')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
