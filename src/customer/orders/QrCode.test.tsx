import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

let reachable = false;
vi.mock('qrcode', async (original) => {
  if (!reachable) throw new TypeError('Failed to fetch dynamically imported module');
  return original();
});

describe('QrCode', () => {
  it('draws the code at its next showing once the renderer that failed to come can be fetched', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { QrCode } = await import('./QrCode');
    const first = render(<QrCode text="receipt" side={120} />);
    await waitFor(() => expect(console.warn).toHaveBeenCalled());
    expect(screen.getByRole('img', { name: 'qr code' }).querySelector('path')).toBeNull();
    first.unmount();

    reachable = true;
    render(<QrCode text="receipt" side={120} />);
    await waitFor(() => expect(screen.getByRole('img', { name: 'qr code' }).querySelector('path')).not.toBeNull());
  });
});
