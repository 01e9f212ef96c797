/*
 * Drives the deliveries tab with a fake order feed and checks its error message and where the
 * focus goes around a running action. The fake keeps the callbacks the tab subscribed with, so a
 * test first renders the tab and then pushes orders or an error by hand. Busy is switched by
 * rendering the same tree again, which keeps the tab's state and refs.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ListedOrder } from '../core/data/orders';
import { readOrderRecord } from '../core/data/orderRecord';
import { LocalizationsProvider } from '../l10n';
import { DeliveryDashboard } from './DeliveryDashboard';

/**
 * vi.mock is lifted above the imports; vi.hoisted lifts this holder with it, so the fake can reach
 * it.
 */
const deliveries = vi.hoisted(() => ({ next: null as ((orders: ListedOrder[]) => void) | null, fail: null as ((error: unknown) => void) | null }));
vi.mock('./firstData', () => ({
  followDeliveries: () =>
    Object.assign(
      (next: (orders: ListedOrder[]) => void, fail: (error: unknown) => void) => {
        // Each new subscription replaces the callbacks an earlier test left behind.
        deliveries.next = next;
        deliveries.fail = fail;
        return () => {};
      },
      { latest: () => null },
    ),
}));

/**
 * The "Elsewhere" button lies outside the tab, to give the focus somewhere to go.
 */
function renderTab() {
  const tab = (busy: boolean) => (
    <LocalizationsProvider locale="en">
      <button type="button">Elsewhere</button>
      <DeliveryDashboard uid="rider-1" busy={busy} onUpdateStatus={vi.fn()} onScanReceipt={vi.fn()} onClaim={vi.fn()} />
    </LocalizationsProvider>
  );
  const view = render(tab(false));
  return (busy: boolean) => view.rerender(tab(busy));
}

describe('the deliveries tab', () => {
  it('says when the rider’s orders cannot be followed, and writes why to the log', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    renderTab();
    act(() => deliveries.fail!(Object.assign(new Error('The server cannot be reached.'), { code: 'unavailable' })));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not load deliveries.');
    expect(warn).toHaveBeenCalledWith('Deliveries stream error: [unavailable] The server cannot be reached.');
  });

  const carrying = (status: string) => act(() => deliveries.next!([{ id: 'order-1', order: readOrderRecord({ status, total: 3500, items: [] }) }]));

  it.each([
    ['gives the focus back to the step button once the step ends', 'kept', true],
    ['leaves the focus alone once the rider has taken it elsewhere', 'elsewhere', false],
    ['takes no focus the rider never gave the tab', 'never', false],
  ])('%s', async (_case, focus, regained) => {
    const setBusy = renderTab();
    carrying('Picked Up');
    const step = await screen.findByRole('button', { name: "I've left the restaurant" });
    if (focus !== 'never') act(() => step.focus());
    if (focus === 'elsewhere') {
      const elsewhere = screen.getByRole('button', { name: 'Elsewhere' });
      act(() => elsewhere.focus());
      // Leaves nothing focused, just as a disabled step button does. Only the earlier move to
      // "Elsewhere" now tells the tab not to take the focus back.
      act(() => elsewhere.blur());
    }
    setBusy(true);
    // A browser drops the focus of a button that becomes disabled.
    act(() => step.blur());
    setBusy(false);
    expect(document.activeElement === step).toBe(regained);
  });

  it('moves the focus on to the next step when the step comes after the action has ended', async () => {
    const setBusy = renderTab();
    carrying('Out for Delivery');
    const step = await screen.findByRole('button', { name: "I've arrived at destination" });
    act(() => step.focus());
    setBusy(true);
    act(() => step.blur());
    setBusy(false);
    // The focus is back on the old step button by now. The new status removes that button and the
    // focus falls to the body, so here the change of status, not the end of busy, must move it on.
    carrying('Reached');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Scan Customer QR Code' }));
  });
});
