/*
 * Checks that a QR code whose renderer fails to load gives way to a reload offer, and that a code
 * mounted later loads the renderer anew.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CodeLoadBoundary } from '../../core/ui/lazyScreen';
import { LocalizationsProvider } from '../../l10n';

/**
 * Read when the mock factory runs, which is at the import of qrcode, so flipping it between the
 * two renders changes what the next load meets.
 */
let reachable = false;
vi.mock('qrcode', async (original) => {
  if (!reachable) throw new TypeError('Failed to fetch dynamically imported module');
  return original();
});

describe('QrCode', () => {
  it('offers a reload in place of a code whose renderer cannot be fetched, and draws the code at its next showing once it can', async () => {
    // React reports errors caught by a boundary to the console; this one is expected.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { QrCode } = await import('./QrCode');
    const first = render(
      <LocalizationsProvider locale="en">
        <CodeLoadBoundary>
          <QrCode text="receipt" side={120} />
        </CodeLoadBoundary>
      </LocalizationsProvider>,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('This screen could not be loaded.');
    expect(screen.getByRole('button', { name: 'Reload' })).toBeInTheDocument();
    first.unmount();

    reachable = true;
    render(<QrCode text="receipt" side={120} />);
    // The labelled box exists before its path does, hence the wait for the path.
    await waitFor(() => expect(screen.getByRole('img', { name: 'qr code' }).querySelector('path')).not.toBeNull());
  });
});
