import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AdminDataTable, type AdminColumn, type AdminTableRow } from './AdminDataTable';

const row = (id: string, fields: Partial<AdminTableRow> = {}): AdminTableRow => ({ id, cells: [id, `${id} total`], selected: false, ...fields });
const bodyRows = () => within(screen.getAllByRole('rowgroup')[1]).queryAllByRole('row');

describe('sorting', () => {
  const sortable = (onSort: (asc: boolean) => void): AdminColumn[] => [
    { label: 'Name', onSort },
    { label: 'Joined', onSort },
    { label: 'Notes' },
  ];

  it.each([
    ['the sorted column flips its order', 0, true, 'Name', false],
    ['the sorted column, descending, turns ascending', 0, false, 'Name', true],
    ['another sortable column sorts ascending', 0, false, 'Joined', true],
    ['with nothing sorted a column sorts ascending', undefined, true, 'Name', true],
  ])('%s', async (_, sortColumnIndex, sortAscending, caption, asked) => {
    const onSort = vi.fn();
    render(<AdminDataTable columns={sortable(onSort)} rows={[]} sortColumnIndex={sortColumnIndex} sortAscending={sortAscending} />);
    await userEvent.click(screen.getByRole('button', { name: caption }));
    expect(onSort).toHaveBeenCalledExactlyOnceWith(asked);
  });

  it('marks the sorted column for assistive technology, and a caption without sorting is no button', () => {
    render(<AdminDataTable columns={sortable(() => {})} rows={[]} sortColumnIndex={1} sortAscending={false} />);
    expect(screen.getByRole('columnheader', { name: 'Joined' })).toHaveAttribute('aria-sort', 'descending');
    expect(screen.getByRole('columnheader', { name: 'Name' })).not.toHaveAttribute('aria-sort');
    expect(screen.queryByRole('button', { name: 'Notes' })).toBeNull();
    expect(screen.getByRole('columnheader', { name: 'Notes' }).querySelector('svg')).toBeNull();
  });
});

describe('selection', () => {
  const columns: AdminColumn[] = [{ label: 'Order' }, { label: 'Total', numeric: true }];

  it.each([
    ['empty box reports true', false, false, true],
    ['ticked box reports absent', true, false, undefined],
    ['ticked wins over mixed', true, true, undefined],
    ['mixed box reports false', false, true, false],
  ])('%s', async (_, allSelected, someSelected, reported) => {
    const onSelectAll = vi.fn();
    render(<AdminDataTable columns={columns} rows={[row('a')]} selectable allSelected={allSelected} someSelected={someSelected} onSelectAll={onSelectAll} />);
    const box = screen.getByRole('checkbox', { name: 'Select all' });
    expect(box).toHaveProperty('checked', allSelected);
    expect(box).toHaveAttribute('data-indeterminate', String(!allSelected && someSelected));
    await userEvent.click(box);
    expect(onSelectAll).toHaveBeenCalledExactlyOnceWith(reported);
  });

  it("a row's box reports the opposite of its state and does not count as a tap on the row", async () => {
    const onSelectChanged = vi.fn();
    const onTap = vi.fn();
    render(<AdminDataTable columns={columns} rows={[row('a', { selected: true, onSelectChanged, onTap })]} selectable />);
    await userEvent.click(screen.getByRole('checkbox', { name: 'Select row' }));
    expect(onSelectChanged).toHaveBeenCalledExactlyOnceWith(false);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('has no box column unless selectable', () => {
    render(<AdminDataTable columns={columns} rows={[row('a')]} />);
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.getAllByRole('columnheader')).toHaveLength(2);
  });
});

describe('rows', () => {
  const columns: AdminColumn[] = [{ label: 'A' }, { label: 'B' }, { label: 'C', numeric: true }];

  it('shows missing trailing cells empty and leaves extra cells out', () => {
    render(<AdminDataTable columns={columns} rows={[{ id: 'short', cells: ['only'], selected: false }, { id: 'long', cells: ['1', '2', '3', '4'], selected: false }]} />);
    const [short, long] = bodyRows();
    expect(within(short).getAllByRole('cell').map((c) => c.textContent)).toEqual(['only', '', '']);
    expect(within(long).getAllByRole('cell').map((c) => c.textContent)).toEqual(['1', '2', '3']);
  });

  it('right-aligns a numeric column, caption and cells, whatever the direction of writing', () => {
    render(
      <div dir="rtl">
        <AdminDataTable columns={columns} rows={[row('a', { cells: ['x', 'y', '1,500'] })]} />
      </div>,
    );
    expect(screen.getByRole('columnheader', { name: 'C' })).toHaveStyle({ textAlign: 'right' });
    expect(screen.getByRole('cell', { name: '1,500' })).toHaveStyle({ textAlign: 'right' });
  });

  it('calls onTap for a click anywhere on the row and for Enter', async () => {
    const onTap = vi.fn();
    render(<AdminDataTable columns={columns} rows={[row('a', { onTap })]} />);
    const [tr] = bodyRows();
    await userEvent.click(within(tr).getByRole('cell', { name: 'a total' }));
    tr.focus();
    await userEvent.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('tints on hover, and a selected row keeps its own tint while hovered', () => {
    const { rerender } = render(<AdminDataTable columns={columns} rows={[row('a')]} />);
    const [tr] = bodyRows();
    expect(tr).toHaveStyle({ backgroundColor: '#FFFFFF' });
    fireEvent.mouseEnter(tr);
    expect(tr).toHaveStyle({ backgroundColor: '#F1F5F9' });
    rerender(<AdminDataTable columns={columns} rows={[row('a', { selected: true })]} />);
    expect(tr).toHaveStyle({ backgroundColor: '#FFF3C4' });
    fireEvent.mouseLeave(tr);
    expect(tr).toHaveStyle({ backgroundColor: '#FFF3C4' });
  });

  it('a row without onTap is not focusable', () => {
    render(<AdminDataTable columns={columns} rows={[row('a')]} />);
    expect(bodyRows()[0]).not.toHaveAttribute('tabindex');
  });
});

describe('rows arriving', () => {
  const columns: AdminColumn[] = [{ label: 'Id' }];
  const table = (ids: string[]) => <AdminDataTable columns={columns} rows={ids.map((id) => row(id))} />;
  const entering = () => bodyRows().filter((r) => r.hasAttribute('data-entering')).map((r) => r.textContent);

  it('keeps the first rows still, slides in what comes later, again after a row left and came back', () => {
    const { rerender } = render(table(['b', 'c']));
    expect(entering()).toEqual([]);

    rerender(table(['a', 'b', 'c']));
    expect(bodyRows().map((r) => r.textContent)).toEqual(['a', 'b', 'c']);
    expect(entering()).toEqual(['a']);

    rerender(table(['a', 'b', 'c']));
    expect(entering()).toEqual(['a']);

    rerender(table(['a', 'c']));
    expect(entering()).toEqual(['a']);
    rerender(table(['a', 'b', 'c']));
    expect(entering()).toEqual(['a', 'b']);
  });

  it('keeps the same row elements when rows are reordered, so nothing replays', () => {
    const { rerender } = render(table(['a', 'b']));
    const [a] = bodyRows();
    rerender(table(['b', 'a']));
    expect(bodyRows()[1]).toBe(a);
    expect(entering()).toEqual([]);
  });

  it('a new table after a loading indicator starts still', () => {
    const { rerender } = render(table(['a']));
    rerender(<p>Loading</p>);
    rerender(table(['x', 'y']));
    expect(entering()).toEqual([]);
  });
});
