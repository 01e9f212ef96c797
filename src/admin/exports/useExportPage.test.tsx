import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { runExport } from './exportFlow';
import { useExportPage } from './useExportPage';

vi.mock('../../core/platform/download', () => ({ downloadFile: vi.fn() }));

function deferredBytes() {
  let resolve!: (bytes: Uint8Array) => void;
  let progress!: (done: number) => void;
  const build = vi.fn((onProgress: (done: number) => void) => {
    progress = onProgress;
    return new Promise<Uint8Array>((res) => (resolve = res));
  });
  return { build, finish: () => resolve(new Uint8Array([1])), progress: (done: number) => progress(done) };
}

/** A page's export button as the orders and analytics pages wire it. */
function ExportingPage({ build, showSnack }: { build: (onProgress: (done: number) => void) => Promise<Uint8Array>; showSnack: (m: string) => void }) {
  const { page, exporting, progress } = useExportPage(showSnack);
  return (
    <button type="button" disabled={exporting} onClick={() => void runExport(page, 'kadeno_orders', build)}>
      {exporting ? `Exporting ${Math.round(progress * 100)} %` : 'Export Excel'}
    </button>
  );
}

describe('a page exporting a workbook', () => {
  it('is busy with its progress shown until the file is saved, then tells it', async () => {
    const { build, finish, progress } = deferredBytes();
    const showSnack = vi.fn();
    render(<ExportingPage build={build} showSnack={showSnack} />);
    await userEvent.click(screen.getByRole('button', { name: 'Export Excel' }));
    expect(screen.getByRole('button', { name: 'Exporting 0 %' })).toBeDisabled();
    act(() => progress(0.4));
    expect(screen.getByRole('button', { name: 'Exporting 40 %' })).toBeDisabled();
    await act(async () => finish());
    expect(screen.getByRole('button', { name: 'Export Excel' })).toBeEnabled();
    expect(showSnack).toHaveBeenCalledWith(expect.stringMatching(/^Exported: kadeno_orders_\d{8}_\d{6}(_\d+)?\.xlsx$/));
  });

  it('starts one export for two taps in the same moment', async () => {
    const { build, finish } = deferredBytes();
    render(<ExportingPage build={build} showSnack={vi.fn()} />);
    const button = screen.getByRole('button', { name: 'Export Excel' });
    act(() => {
      button.click();
      button.click();
    });
    await act(async () => finish());
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('says nothing once the page has gone', async () => {
    const { build, finish } = deferredBytes();
    const showSnack = vi.fn();
    const shown = render(<ExportingPage build={build} showSnack={showSnack} />);
    await userEvent.click(screen.getByRole('button', { name: 'Export Excel' }));
    shown.unmount();
    await act(async () => finish());
    expect(showSnack).not.toHaveBeenCalled();
  });
});
