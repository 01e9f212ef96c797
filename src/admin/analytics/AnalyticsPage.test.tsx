import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudError } from '../../core/cloud';
import type { AnalyticsResult } from './analyticsResult';
import AnalyticsPage from './AnalyticsPage';
import { exportAnalyticsExcel } from '../exports/analyticsWorkbook';
import type { ExportPage } from '../exports/exportFlow';
import { loadAnalytics } from './loadAnalytics';
import { loadCharts } from './charts/useDrawnCharts';
import { keptFirstAnalytics } from './firstData';

vi.mock('./loadAnalytics', () => ({ loadAnalytics: vi.fn() }));
vi.mock('../exports/analyticsWorkbook', () => ({ exportAnalyticsExcel: vi.fn() }));
vi.mock('./firstData', async (importOriginal) => ({ ...(await importOriginal<typeof import('./firstData')>()), keptFirstAnalytics: vi.fn(() => null) }));

interface Pending {
  days: number;
  resolve: (r: AnalyticsResult) => void;
  reject: (e: unknown) => void;
}
let loads: Pending[] = [];

// Here already, the charts draw with the page's first result.
beforeAll(() => loadCharts());

beforeEach(() => {
  loads = [];
  vi.mocked(loadAnalytics).mockReset();
  vi.mocked(loadAnalytics).mockImplementation(
    (days: number) => new Promise<AnalyticsResult>((resolve, reject) => loads.push({ days, resolve, reject })),
  );
});

function result(orders: number, truncated = false): AnalyticsResult {
  const days = new Map([['2030-03-06', 0], ['2030-03-07', orders]]);
  return {
    ordersPerDay: days,
    revenuePerDay: new Map([['2030-03-06', 0], ['2030-03-07', 1500]]),
    newUsersPerDay: days,
    newUsersPerWeek: new Map([['2030-03-04', 2]]),
    statusCounts: new Map([['Delivered', orders]]),
    roleCounts: new Map([['customer', 2]]),
    truncated,
  };
}

const props = { wide: true, onCommandHandled: () => {}, analyticsRefresh: 0 };
const spinner = () => screen.queryByRole('progressbar', { name: 'Loading analytics' });
const legendCount = () => within(screen.getByRole('region', { name: 'Order status distribution' })).getByText(/\d+ orders/).textContent;

async function settle(index: number, outcome: AnalyticsResult | Error) {
  await act(async () => {
    if (outcome instanceof Error) loads[index].reject(outcome);
    else loads[index].resolve(outcome);
  });
}

describe('AnalyticsPage', () => {
  it('shows a spinner on the first load, then the charts of the result', async () => {
    render(<AnalyticsPage {...props} />);
    expect(spinner()).toBeInTheDocument();
    expect(loads.map((l) => l.days)).toEqual([7]);
    await settle(0, result(4));
    expect(spinner()).not.toBeInTheDocument();
    for (const title of ['Orders — last 7 days', 'Revenue — last 7 days (SSP)', 'New users by day (last 7 days)', 'Order status distribution', 'User role distribution']) {
      expect(screen.getByRole('region', { name: title })).toBeInTheDocument();
    }
    expect(legendCount()).toBe('4 orders');
    expect(screen.queryByText(/more than 2,000 records exist/)).not.toBeInTheDocument();
  });

  it('shows the banner only for a result that left records out', async () => {
    render(<AnalyticsPage {...props} />);
    await settle(0, result(4, true));
    expect(screen.getByText('Data may be incomplete — more than 2,000 records exist. Charts reflect only the most recent 2,000 entries.')).toBeInTheDocument();
  });

  it('keeps the last result under a spinner while a window chip reloads, also the chosen one', async () => {
    const user = userEvent.setup();
    render(<AnalyticsPage {...props} />);
    await settle(0, result(4));
    await user.click(screen.getByRole('button', { name: '7 days' }));
    expect(loads.map((l) => l.days)).toEqual([7, 7]);
    expect(spinner()).toBeInTheDocument();
    expect(legendCount()).toBe('4 orders');
    await user.click(screen.getByRole('button', { name: '30 days' }));
    expect(loads.map((l) => l.days)).toEqual([7, 7, 30]);
    expect(screen.getByRole('button', { name: '30 days' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('region', { name: 'Orders — last 30 days' })).toBeInTheDocument();
    // The replaced load ends last and is ignored.
    await settle(2, result(9));
    await settle(1, result(1));
    expect(spinner()).not.toBeInTheDocument();
    expect(legendCount()).toBe('9 orders');
  });

  it('switches the new-users chart between days and weeks without loading', async () => {
    const user = userEvent.setup();
    render(<AnalyticsPage {...props} />);
    await settle(0, result(4));
    await user.click(screen.getByRole('button', { name: 'By week' }));
    const weekly = screen.getByRole('region', { name: 'New users by week (last 12 weeks)' });
    expect(within(weekly).getByText('User registrations grouped by week')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'By day' }));
    expect(screen.getByRole('region', { name: 'New users by day (last 7 days)' })).toBeInTheDocument();
    expect(loads).toHaveLength(1);
  });

  it.each([
    ['a refused read', new CloudError('permission-denied', 'no', 'firestore'), 'You do not have access to this data.'],
    ['an unexpected failure', new Error('boom'), 'Could not load analytics right now.'],
  ])('after %s on the first load, shows its text and Retry, which loads again', async (_, error, text) => {
    const user = userEvent.setup();
    render(<AnalyticsPage {...props} />);
    await settle(0, error);
    expect(screen.getByText(text)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(spinner()).toBeInTheDocument();
    expect(screen.queryByText(text)).not.toBeInTheDocument();
    await settle(1, result(2));
    expect(legendCount()).toBe('2 orders');
  });

  it('keeps the last result without a message when a later load fails', async () => {
    const user = userEvent.setup();
    render(<AnalyticsPage {...props} />);
    await settle(0, result(4));
    await user.click(screen.getByRole('button', { name: '30 days' }));
    await settle(1, new Error('boom'));
    expect(spinner()).not.toBeInTheDocument();
    expect(legendCount()).toBe('4 orders');
    expect(screen.queryByRole('button', { name: 'Retry' })).not.toBeInTheDocument();
  });

  it.each([
    ['the server answers', result(4), '4 orders', false],
    ['the read fails', new Error('boom'), null, true],
  ])('shows the figures the device kept under the spinner until %s, and never in place of a failure', async (_, outcome, legend, failed) => {
    vi.mocked(keptFirstAnalytics).mockReturnValueOnce(result(3));
    render(<AnalyticsPage {...props} />);
    expect(legendCount()).toBe('3 orders');
    expect(spinner()).toBeInTheDocument();
    await settle(0, outcome);
    expect(spinner()).not.toBeInTheDocument();
    if (legend) expect(legendCount()).toBe(legend);
    else expect(screen.queryByRole('region', { name: 'Order status distribution' })).not.toBeInTheDocument();
    expect(screen.queryByText('Could not load analytics right now.') !== null).toBe(failed);
  });

  it('exports the result shown with its window, the button busy meanwhile', async () => {
    const user = userEvent.setup();
    let finish = () => {};
    vi.mocked(exportAnalyticsExcel).mockImplementation((page: ExportPage) => {
      page.setExporting(true);
      return new Promise<void>((resolve) => {
        finish = () => {
          page.setExporting(false);
          resolve();
        };
      });
    });
    render(<AnalyticsPage {...props} />);
    const shown = result(4);
    await settle(0, shown);
    await user.click(screen.getByRole('button', { name: '30 days' }));
    await settle(1, shown);
    await user.click(screen.getByRole('button', { name: 'Export Excel' }));
    expect(vi.mocked(exportAnalyticsExcel)).toHaveBeenCalledWith(expect.anything(), shown, 30);
    await expect.poll(() => screen.getByRole('button', { name: 'Export Excel' })).toBeDisabled();
    await act(async () => finish());
    expect(screen.getByRole('button', { name: 'Export Excel' })).toBeEnabled();
  });

  it("empties to a spinner on the shell's Refresh and loads the window shown", async () => {
    const user = userEvent.setup();
    const { rerender } = render(<AnalyticsPage {...props} />);
    await settle(0, result(4));
    await user.click(screen.getByRole('button', { name: '30 days' }));
    await settle(1, result(5));
    rerender(<AnalyticsPage {...props} analyticsRefresh={1} />);
    expect(screen.queryByRole('region', { name: 'Order status distribution' })).not.toBeInTheDocument();
    expect(spinner()).toBeInTheDocument();
    expect(loads.map((l) => l.days)).toEqual([7, 30, 30]);
    await settle(2, result(6));
    expect(legendCount()).toBe('6 orders');
  });
});
