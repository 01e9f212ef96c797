import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LocalizationsProvider } from '../l10n';
import { DeliveryDashboard } from './DeliveryDashboard';

const deliveries = vi.hoisted(() => ({ fail: null as ((error: unknown) => void) | null }));
vi.mock('./firstData', () => ({
  followDeliveries: () =>
    Object.assign(
      (_next: unknown, fail: (error: unknown) => void) => {
        deliveries.fail = fail;
        return () => {};
      },
      { latest: () => null },
    ),
}));

describe('the deliveries tab', () => {
  it('says when the rider’s orders cannot be followed, and writes why to the log', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(
      <LocalizationsProvider locale="en">
        <DeliveryDashboard uid="rider-1" busy={false} onUpdateStatus={vi.fn()} onScanReceipt={vi.fn()} onClaim={vi.fn()} />
      </LocalizationsProvider>,
    );
    act(() => deliveries.fail!(Object.assign(new Error('The server cannot be reached.'), { code: 'unavailable' })));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not load deliveries.');
    expect(warn).toHaveBeenCalledWith('Deliveries stream error: [unavailable] The server cannot be reached.');
  });
});
