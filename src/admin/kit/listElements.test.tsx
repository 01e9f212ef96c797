import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import { AdminEmptyState } from './AdminEmptyState';
import { AdminPager } from './AdminPager';
import { BulkSelectionBar } from './BulkSelectionBar';
import { LabelValueRow } from './LabelValueRow';
import { StatusPill } from './StatusPill';
import { showsPager } from './usePagedLiveList';

describe('AdminPager', () => {
  it.each([
    ['a full first page with more', 0, true, 50, '1–50+', false, true],
    ['exactly 50, nothing more', 0, false, 50, '1–50', false, false],
    ['a short second page', 1, false, 7, '51–57', true, false],
    ['a middle page', 2, true, 50, '101–150+', true, true],
    ['a later page left empty', 1, false, 0, '0', true, false],
    ['an empty first page', 0, false, 0, '0', false, false],
  ])('%s reads %s', (_, pageIndex, hasNextPage, count, range, prev, next) => {
    render(<AdminPager pageIndex={pageIndex} hasNextPage={hasNextPage} count={count} onPrev={() => {}} onNext={() => {}} />);
    const pager = screen.getByRole('navigation', { name: 'Pages' });
    expect(within(pager).getByText(range, { exact: true })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Prev' })).toHaveProperty('disabled', !prev);
    expect(screen.getByRole('button', { name: 'Next' })).toHaveProperty('disabled', !next);
  });

  it('calls onPrev and onNext', async () => {
    const onPrev = vi.fn();
    const onNext = vi.fn();
    render(<AdminPager pageIndex={1} hasNextPage count={50} onPrev={onPrev} onNext={onNext} />);
    await userEvent.click(screen.getByRole('button', { name: 'Prev' }));
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(onPrev).toHaveBeenCalledOnce();
    expect(onNext).toHaveBeenCalledOnce();
  });
});

describe('showsPager', () => {
  it.each([
    ['rows on the first page only', 0, false, 12, true],
    ['nothing at all', 0, false, 0, false],
    ['every row of a first page hidden, more to come', 0, true, 0, true],
    ['every row of a later page hidden, nothing after it', 2, false, 0, true],
  ])('%s', (_, pageIndex, hasNext, shown, shows) => {
    expect(showsPager({ hasPrev: pageIndex > 0, hasNext }, shown)).toBe(shows);
  });
});

describe('AdminEmptyState', () => {
  it('shows only the icon and the title when given nothing more', () => {
    const { container } = render(<AdminEmptyState icon={<ArticleOutlined />} title="No posts yet" />);
    expect(container).toHaveTextContent(/^No posts yet$/);
    expect(container.querySelector('svg')).not.toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the subtitle and a "Clear filters" button that calls onClear', async () => {
    const onClear = vi.fn();
    render(<AdminEmptyState icon={<ArticleOutlined />} title="No orders found" subtitle="Try changing the date range or status filter." onClear={onClear} />);
    expect(screen.getByText('Try changing the date range or status filter.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Clear filters' }));
    expect(onClear).toHaveBeenCalledOnce();
  });
});

describe('BulkSelectionBar', () => {
  const nowhere = { current: null };
  it.each([
    [1, 'order', '1 order selected'],
    [5, 'order', '5 orders selected'],
    [0, 'payment', '0 payments selected'],
  ])('%s %s reads "%s"', (count, noun, text) => {
    render(<BulkSelectionBar focusOnLeaving={nowhere} count={count} noun={noun} busy={false} onClear={() => {}} onDelete={() => {}} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('calls onClear and onDelete', async () => {
    const onClear = vi.fn();
    const onDelete = vi.fn();
    render(<BulkSelectionBar focusOnLeaving={nowhere} count={2} noun="order" busy={false} onClear={onClear} onDelete={onDelete} />);
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(onClear).toHaveBeenCalledOnce();
    expect(onDelete).toHaveBeenCalledOnce();
  });

  it('while busy the delete button is disabled and shows a progress ring instead of its label', () => {
    render(<BulkSelectionBar focusOnLeaving={nowhere} count={2} noun="order" busy onClear={() => {}} onDelete={() => {}} />);
    const button = screen.getByRole('button', { name: 'Delete' });
    expect(button).toBeDisabled();
    expect(button).not.toHaveTextContent('Delete');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Clear' })).toBeEnabled();
  });
});

describe('StatusPill and LabelValueRow', () => {
  it('draws the label on its colour with the darker text', () => {
    render(<StatusPill label="Delivered" color="#FFFFFF" />);
    expect(screen.getByText('Delivered')).toHaveStyle({ backgroundColor: '#FFFFFF', color: '#8C8C8C' });
  });

  it('shows label and value', () => {
    const { container } = render(<LabelValueRow label="Phone" value="+211 912 345 678" />);
    expect(container).toHaveTextContent('Phone+211 912 345 678');
  });
});
