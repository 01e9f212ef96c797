import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraProblem, Detection } from '../core/platform/scanner';
import { DeliveryConfirmedOverlay, elasticOut } from './DeliveryConfirmedOverlay';
import ReceiptScanScreen from './ReceiptScanScreen';
import { LocalizationsProvider } from '../l10n';

const camera = vi.hoisted(() => ({
  detect: null as ((d: Detection) => void) | null,
  problem: null as string | null,
  stop: vi.fn(),
  signal: null as AbortSignal | null,
  toggleTorch: vi.fn(async () => {}),
  switchCamera: vi.fn(async () => {}),
}));
vi.mock('../core/platform/scanner', async (importOriginal) => {
  const real = await importOriginal<typeof import('../core/platform/scanner')>();
  return {
    ...real,
    startScanner: async (_video: HTMLVideoElement, onDetect: (d: Detection) => void, signal: AbortSignal) => {
      camera.signal = signal;
      if (camera.problem) throw new real.CameraError(camera.problem as CameraProblem);
      camera.detect = onDetect;
      return { toggleTorch: camera.toggleTorch, switchCamera: camera.switchCamera, stop: camera.stop };
    },
  };
});

beforeEach(() => {
  camera.detect = null;
  camera.problem = null;
  camera.stop.mockClear();
  camera.toggleTorch.mockClear();
  camera.switchCamera.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  Reflect.deleteProperty(document, 'visibilityState');
});

async function open() {
  const onResult = vi.fn();
  const view = render(
    <LocalizationsProvider locale="en">
      <ReceiptScanScreen title="Scan Customer Receipt QR" onResult={onResult} />
    </LocalizationsProvider>,
  );
  await act(async () => {});
  return { onResult, view };
}

describe('receipt scan screen', () => {
  it('hands back the first code of the first detection only, once', async () => {
    const { onResult } = await open();
    act(() => camera.detect!([null]));
    act(() => camera.detect!([]));
    expect(onResult).not.toHaveBeenCalled();
    act(() => camera.detect!(['kadeno:receipt:a', 'kadeno:receipt:b']));
    act(() => camera.detect!(['kadeno:receipt:c']));
    expect(onResult.mock.calls).toEqual([['kadeno:receipt:a']]);
  });

  it('closes with nothing after 30 s, and releases the camera when it goes', async () => {
    vi.useFakeTimers();
    const { onResult, view } = await open();
    act(() => {
      vi.advanceTimersByTime(29_999);
    });
    expect(onResult).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(onResult.mock.calls).toEqual([[null]]);
    view.unmount();
    expect(camera.stop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the close button', () => userEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
    [
      "the browser's back button",
      () =>
        new Promise<void>((resolve) => {
          window.addEventListener('popstate', () => setTimeout(resolve), { once: true });
          history.back();
        }),
    ],
    [
      'the page hidden (the phone locked)',
      async () => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('closes with nothing on %s', async (_way, leave) => {
    const { onResult } = await open();
    await leave();
    expect(onResult.mock.calls).toEqual([[null]]);
  });

  it('lets the camera go when the page goes before the camera has started', async () => {
    render(
      <LocalizationsProvider locale="en">
        <ReceiptScanScreen title="Scan Customer Receipt QR" onResult={vi.fn()} />
      </LocalizationsProvider>,
    ).unmount();
    expect(camera.signal?.aborted).toBe(true);
    await waitFor(() => expect(camera.stop).toHaveBeenCalledTimes(1));
  });

  it('once gone, hands back nothing: not on Escape, not when the phone locks, not at the time limit', async () => {
    vi.useFakeTimers();
    const { onResult, view } = await open();
    view.unmount();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(30_000);
    expect(onResult).not.toHaveBeenCalled();
  });

  it.each([
    ['Toggle torch', camera.toggleTorch, camera.switchCamera],
    ['Switch camera', camera.switchCamera, camera.toggleTorch],
  ])('%s asks the camera for it, and for nothing else', async (name, asked, other) => {
    await open();
    await userEvent.click(screen.getByRole('button', { name }));
    expect([asked.mock.calls.length, other.mock.calls.length]).toEqual([1, 0]);
  });

  it.each([
    ['refused', 'Camera access was refused.'],
    ['missing', 'No camera was found on this device.'],
    ['busy', 'The camera could not be started.'],
  ])('a %s camera says so and offers the way back', async (problem, text) => {
    camera.problem = problem;
    const { onResult } = await open();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    await userEvent.click(screen.getByRole('button', { name: 'Go back' }));
    expect(onResult.mock.calls).toEqual([[null]]);
  });
});

describe('delivery confirmed overlay', () => {
  it.each([
    [-0.5, 0],
    [0, 0],
    [0.05, 0.5],
    [0.1, 1],
    [0.2, 1.25],
    [0.35, 0.9375],
    [1, 1],
    [1.5, 1],
  ])('pops its card in springily: at %f of the way its scale is %f', (t, scale) => {
    expect(elasticOut(t)).toBeCloseTo(scale, 6);
  });

  it('goes after 3 s, or at once on a tap', async () => {
    vi.useFakeTimers();
    const onDismiss = vi.fn();
    const { unmount } = render(<DeliveryConfirmedOverlay onDismiss={onDismiss} />);
    act(() => {
      vi.advanceTimersByTime(2_999);
    });
    expect(onDismiss).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(onDismiss).toHaveBeenCalledTimes(1);
    unmount();

    vi.useRealTimers();
    const tapped = vi.fn();
    render(<DeliveryConfirmedOverlay onDismiss={tapped} />);
    await userEvent.click(screen.getByRole('status', { name: 'Delivery Confirmed!' }));
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});
