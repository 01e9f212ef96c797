import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudError } from '../../core/cloud';
import DashboardMetricsStrip from './DashboardMetricsStrip';
import { loadDashboardSummary, type DashboardSummary } from './dashboardSummary';

vi.mock('./dashboardSummary', () => ({ loadDashboardSummary: vi.fn() }));

let pending: { resolve: (s: DashboardSummary) => void; reject: (e: unknown) => void }[] = [];
beforeEach(() => {
  pending = [];
  vi.mocked(loadDashboardSummary).mockReset();
  vi.mocked(loadDashboardSummary).mockImplementation(() => new Promise((resolve, reject) => pending.push({ resolve, reject })));
});

const skeleton = () => screen.queryByRole('progressbar', { name: 'Loading metrics' });

describe('DashboardMetricsStrip', () => {
  it('pulses while loading, then shows the four figures in order', async () => {
    render(<DashboardMetricsStrip refresh={0} />);
    expect(skeleton()).toBeInTheDocument();
    await act(async () => pending[0].resolve({ users: 12500, employees: 7, orders: 0, revenue: 1234567.6 }));
    expect(skeleton()).not.toBeInTheDocument();
    const cards = screen.getByRole('group', { name: 'Metrics' }).children[0].children;
    expect([...cards].map((c) => c.textContent)).toEqual(['Total Users12500', 'Total Revenue1,234,568 SSP', 'Employees7', 'Total Orders0']);
  });

  it.each([
    ['a refused count', new CloudError('permission-denied', 'no', 'firestore')],
    ['a lost network', new CloudError('network-request-failed', 'down', 'firestore')],
  ])('after %s shows the warning line alone', async (_, error) => {
    render(<DashboardMetricsStrip refresh={0} />);
    await act(async () => pending[0].reject(error));
    expect(screen.getByText('Metrics unavailable right now.')).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'Metrics' })).not.toBeInTheDocument();
  });

  it('loads afresh, from the skeleton, for each new refresh value', async () => {
    const { rerender } = render(<DashboardMetricsStrip refresh={0} />);
    await act(async () => pending[0].resolve({ users: 1, employees: 1, orders: 1, revenue: 0 }));
    rerender(<DashboardMetricsStrip refresh={0} />);
    expect(pending).toHaveLength(1);
    rerender(<DashboardMetricsStrip refresh={1} />);
    expect(skeleton()).toBeInTheDocument();
    expect(pending).toHaveLength(2);
    await act(async () => pending[1].resolve({ users: 2, employees: 1, orders: 3, revenue: 0 }));
    expect(screen.getByText('3')).toBeInTheDocument();
  });
});
