import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RetryingNetworkImage } from './RetryingNetworkImage';

const img = (container: HTMLElement) => container.querySelector('img');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('RetryingNetworkImage', () => {
  it('retries twice with a back-off and a changed address, then shows the error view for good', () => {
    const { container } = render(<RetryingNetworkImage url=" http://x/a b.png " maxRetries={2} errorView={<span>broken</span>} />);
    const seen = [img(container)!.getAttribute('src')];
    fireEvent.error(img(container)!);
    expect(screen.getByText('broken')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(499);
    });
    expect(img(container)!.getAttribute('src')).toBe(seen[0]);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    seen.push(img(container)!.getAttribute('src'));
    fireEvent.error(img(container)!);
    act(() => {
      vi.advanceTimersByTime(1200);
    });
    seen.push(img(container)!.getAttribute('src'));
    fireEvent.error(img(container)!);
    act(() => {
      vi.advanceTimersByTime(10_000);
    });
    expect(seen).toEqual(['http://x/a%20b.png', 'http://x/a%20b.png?retry=1', 'http://x/a%20b.png?retry=2']);
    expect(img(container)!.getAttribute('src')).toBe(seen[2]);
    expect(screen.getByText('broken')).toBeInTheDocument();
  });

  it('appends "&retry=" to an address that has a query', () => {
    const { container } = render(<RetryingNetworkImage url="http://x/a.png?token=t" maxRetries={1} />);
    fireEvent.error(img(container)!);
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(img(container)!.getAttribute('src')).toBe('http://x/a.png?token=t&retry=1');
  });

  it.each([[''], ['   ']])('shows the error view at once for %j and never loads', (url) => {
    const { container } = render(<RetryingNetworkImage url={url} maxRetries={2} errorView={<span>broken</span>} />);
    expect(screen.getByText('broken')).toBeInTheDocument();
    expect(img(container)).toBeNull();
  });

  it('starts afresh when its address changes', () => {
    const { container, rerender } = render(<RetryingNetworkImage url="http://x/old.png" maxRetries={1} />);
    fireEvent.error(img(container)!);
    act(() => {
      vi.advanceTimersByTime(500);
    });
    fireEvent.error(img(container)!); // old address used up its retry
    rerender(<RetryingNetworkImage url="http://x/new.png" maxRetries={1} />);
    expect(img(container)!.getAttribute('src')).toBe('http://x/new.png');
    fireEvent.error(img(container)!);
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(img(container)!.getAttribute('src')).toBe('http://x/new.png?retry=1');
  });

  it('shows the placeholder while loading and the picture once loaded', () => {
    const { container } = render(<RetryingNetworkImage url="http://x/a.png" maxRetries={2} placeholder={<span>wait</span>} />);
    expect(screen.getByText('wait')).toBeInTheDocument();
    fireEvent.load(img(container)!);
    expect(screen.queryByText('wait')).toBeNull();
    expect(img(container)).toBeVisible();
  });

  it('keeps the picture in the layout while it loads, so the browser may put off loading it until it nears the screen', () => {
    const { container } = render(<RetryingNetworkImage url="http://x/a.png" width="100%" height={160} maxRetries={2} placeholder={<span>wait</span>} />);
    const picture = img(container)!;
    expect(picture).toHaveAttribute('loading', 'lazy');
    expect(picture).not.toHaveStyle({ display: 'none' });
    expect(picture.parentElement).toHaveStyle({ width: '100%', height: '160px' });
  });
});
