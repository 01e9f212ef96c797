/*
 * Takes the analytics content through a failed and then a successful fetch of the chart code. The
 * mock of ./drawnCharts throws while `fetched.fail` is set, so the dynamic import behind
 * useDrawnCharts rejects; once the flag is cleared, the mock hands over the real module. Both
 * halves sit in one test because the second starts from the failure of the first.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { AnalyticsResult } from '../analyticsResult';
import { AnalyticsContent } from '../AnalyticsContent';

/**
 * Hoisted because vi.mock is moved above the imports and its factory reads this flag.
 */
const fetched = vi.hoisted(() => ({ fail: true }));
vi.mock('./drawnCharts', async (original) => {
  if (fetched.fail) throw new Error('offline');
  return original();
});

const day = new Map([['2030-03-07', 3]]);
const result: AnalyticsResult = {
  ordersPerDay: day,
  revenuePerDay: day,
  newUsersPerDay: day,
  newUsersPerWeek: day,
  statusCounts: new Map([['Delivered', 3]]),
  roleCounts: new Map([['customer', 3]]),
  truncated: false,
};
const noop = () => {};
const content = () => (
  <AnalyticsContent result={result} wide windowDays={7} groupBy="day" exporting={false} onWindow={noop} onGroupBy={noop} onExport={noop} />
);
const card = (title: string) => screen.getByRole('region', { name: title });
const titles = ['Orders — last 7 days', 'Revenue — last 7 days (SSP)', 'New users by day (last 7 days)', 'Order status distribution', 'User role distribution'];

describe("the analytics cards while the charts' code is on its way", () => {
  it('say so in each card when it could not be fetched, and a new page asks again and draws', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const first = render(content());
    for (const title of titles) expect(card(title)).toBeInTheDocument();
    expect(await screen.findAllByText('Chart unavailable right now')).toHaveLength(titles.length);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Charts failed to load: /));
    // The hook fetches only while its state is loading, so a mounted page that has failed stays
    // failed; it takes a new mounting to ask again.
    first.unmount();

    fetched.fail = false;
    render(content());
    // The titles stand at once, each chart's room empty until its code is here.
    expect(card('Order status distribution')).not.toHaveTextContent('3 orders');
    expect(await within(card('Order status distribution')).findByText('3 orders')).toBeInTheDocument();
    expect(screen.queryByText('Chart unavailable right now')).toBeNull();
  });
});
