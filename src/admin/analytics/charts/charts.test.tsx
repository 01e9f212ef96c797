import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { DailyCountChart, DailyRevenueChart } from './DailyLineCharts';
import { DistributionPieChart } from './DistributionPieChart';
import { NewUsersBarChart } from './NewUsersBarChart';
import { SelectableChip } from './SelectableChip';

const none = new Map<string, number>();

describe('analytics charts', () => {
  it.each([
    ['daily counts', <DailyCountChart data={none} label="Orders" />, 'No data available'],
    ['daily revenue', <DailyRevenueChart data={none} />, 'No data available'],
    ['new users', <NewUsersBarChart data={none} weekly={false} />, 'No data available'],
    ['a distribution of zeroes', <DistributionPieChart data={new Map([['Delivered', 0]])} baseColor="#1C293F" noun="orders" />, 'No distribution data'],
  ])('%s without entries say so instead of drawing', (_, chart, text) => {
    render(chart);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('labels equal slices with their shares and lists them with their counts', () => {
    render(<DistributionPieChart data={new Map([['admin', 2], ['customer', 2], ['transporter', 2], ['none', 0]])} baseColor="#FFCF00" noun="users" />);
    expect(screen.getAllByText('33%')).toHaveLength(3);
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['admin2 users', 'customer2 users', 'transporter2 users']);
  });

  it('a chip calls its action also when it is already chosen', async () => {
    const onTap = vi.fn();
    render(<SelectableChip label="7 days" selected onTap={onTap} />);
    await userEvent.click(screen.getByRole('button', { name: '7 days' }));
    expect(onTap).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: '7 days' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('a daily line chart drawn again', () => {
  const days = new Map([['2027-01-01', 3], ['2027-01-02', 5], ['2027-01-03', 2]]);
  const styleText = () => [...document.querySelectorAll('style')].map((s) => s.textContent).join('');

  it('fills its area with its own gradient and leaves no more style rules behind than the first drawing', () => {
    render(<DailyCountChart data={days} label="Orders" />).unmount();
    const afterFirst = styleText();
    const { container } = render(<DailyCountChart data={days} label="Orders" />);
    expect(styleText()).toBe(afterFirst);
    const area = container.querySelector('.MuiLineChart-area');
    const gradient = container.querySelector('linearGradient');
    expect(area?.getAttribute('fill')).toBe(`url(#${gradient?.id})`);
  });
});
