/*
 * Checks that the bell's badge measures its one-day look-back by the server's clock, even when
 * that clock is heard after the first render. The orders feed is replaced by a stub whose callback
 * the case calls by hand, which fixes the order: render, server time, then orders.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../core/cloud';
import { heardServerTime } from '../../core/cloud/serverClock';
import { readOrderRecord } from '../../core/data/orderRecord';
import type { ListedOrder } from '../../core/data/orders';
import { createPreferences, setPreferences } from '../../core/platform/preferences';
import { AdminNotificationBell } from './AdminNotificationBell';

/**
 * Hoisted along with vi.mock, so the holder exists before the factory that refers to it.
 */
const latest = vi.hoisted(() => ({ next: (_orders: ListedOrder[]) => {} }));
vi.mock('../../core/data/orders', () => ({
  watchLatestOrders: (_max: number, onNext: (orders: ListedOrder[]) => void) => {
    latest.next = onNext;
    return () => {};
  },
}));

const hour = 60 * 60_000;
const badge = () => screen.queryByTestId('notification-badge')?.textContent ?? null;

beforeEach(() => setPreferences(createPreferences(null)));

describe('the bell on a device that never opened its panel', () => {
  it("counts the orders of the last day by the server's clock, heard only after the bell was drawn", () => {
    // Drawn from the answers kept on the device, before the connection told the server's time: this
    // computer's clock runs three hours ahead of it.
    render(<AdminNotificationBell onViewAll={() => {}} />);
    const serverTime = Date.now() - 3 * hour;
    heardServerTime(serverTime);
    const placed = (msAgo: number, id: string): ListedOrder => ({ id, order: readOrderRecord({ status: 'Preparing', createdAt: Timestamp.fromMillis(serverTime - msAgo) }) });
    // The server's cut-off lies 24 hours back, so the 22-hour order counts and the 26-hour one
    // does not. By this computer's clock the first would be 25 hours old and the badge would be
    // missing.
    act(() => latest.next([placed(22 * hour, 'a'), placed(26 * hour, 'b')]));
    expect(badge()).toBe('1');
  });
});
