// The paged live list against a real server: 120 documents, paged 50 at a time, with the kit's table,
// pager and selection bar as a back-office page puts them together.
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMPLOYEES, paths, type EmployeeDoc } from '../../../protocol/collections';
import { TEST_PASSWORD, signedInUser, type TestServer } from '../../../server/testing';
import { ts } from '../../../server/db/values';
import { collection, getAuth, getFirestore, orderBy, query, signInWithEmailAndPassword, signOut } from '../../core/cloud';
import { storedPage } from '../../core/data/livePage';
import { describeDataError } from '../../core/helpers/dataError';
import { startServerBesidePage } from '../../test/serverBesidePage';
import { AdminDataTable } from './AdminDataTable';
import { AdminPager } from './AdminPager';
import { BulkSelectionBar } from './BulkSelectionBar';
import { showsPager, usePagedLiveList } from './usePagedLiveList';
import { useRowSelection } from './useRowSelection';

let server: TestServer;
let adminEmail: string;
const START = Date.UTC(2026, 0, 1);
const nowhere = { current: null };

beforeAll(async () => {
  server = await startServerBesidePage();
  adminEmail = (await signedInUser(server, { role: 'admin' })).email;
  await signInWithEmailAndPassword(getAuth(), adminEmail, TEST_PASSWORD);
  await server.ctx.docs.transact(async (tx) => {
    for (let n = 1; n <= 120; n++) await tx.set(paths.employee(`e${n}`), { name: `Employee ${n}`, createdAt: ts(START + n * 60_000) });
  });
});
afterAll(() => server.close());

function EmployeeList() {
  const [ascending, setAscending] = useState(false);
  const selection = useRowSelection();
  const list = usePagedLiveList(() => storedPage<EmployeeDoc>(query(collection(getFirestore(), EMPLOYEES), orderBy('createdAt', ascending ? 'asc' : 'desc'))));

  let body;
  if (list.rows.state === 'loading') body = <p>Loading</p>;
  else if (list.rows.state === 'error') {
    body = (
      <>
        <p>{describeDataError(list.rows.error, 'Could not load employees right now.')}</p>
        <button onClick={list.retry}>Retry</button>
      </>
    );
  } else {
    const rows = list.rows.value;
    const shownIds = rows.map((r) => r.id);
    body = (
      <>
        <AdminDataTable
          columns={[{ label: 'Name' }]}
          selectable
          {...selection.headerBox(shownIds)}
          onSelectAll={(value) => selection.selectShown(shownIds, value)}
          rows={rows.map((r) => ({
            id: r.id,
            cells: [String(r.data.name)],
            selected: selection.selectedIds.has(r.id),
            onSelectChanged: (on) => selection.toggle(r.id, on),
          }))}
        />
        {showsPager(list, rows.length) && (
          <AdminPager pageIndex={list.pageIndex} hasNextPage={list.hasNext} onPrev={list.prev} onNext={() => list.next()} count={rows.length} />
        )}
      </>
    );
  }
  return (
    <>
      <button
        onClick={() => {
          setAscending((a) => !a);
          list.reset();
        }}
      >
        Flip order
      </button>
      {selection.selectedIds.size > 0 && (
        <BulkSelectionBar count={selection.selectedIds.size} noun="employee" busy={false} onClear={selection.clear} onDelete={() => {}} focusOnLeaving={nowhere} />
      )}
      {body}
    </>
  );
}

// Plain selectors over the 50 rows: role queries weigh every element's style, which is slow on a busy machine.
const bodyRows = () => [...document.querySelectorAll('tbody tr')];
const names = () => bodyRows().map((r) => r.textContent);
const range = () => document.querySelector('nav[aria-label="Pages"] > span')?.textContent;
const click = (name: string) => userEvent.click(screen.getByRole('button', { name }));

/** Waits for a page to be shown: its range and its first row. */
async function expectPage(text: string, first: string, count: number) {
  await waitFor(() => expect(range()).toBe(text));
  expect(names()[0]).toBe(first);
  expect(names()).toHaveLength(count);
}

describe('paging', () => {
  it('pages newest first 50 at a time, and Prev and Next again reuse the stored start', async () => {
    render(<EmployeeList />);
    await expectPage('1–50+', 'Employee 120', 50);
    expect(screen.getByRole('button', { name: 'Prev' })).toBeDisabled();

    await click('Next');
    await expectPage('51–100+', 'Employee 70', 50);
    await click('Next');
    await expectPage('101–120', 'Employee 20', 20);
    expect(names().at(-1)).toBe('Employee 1');
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();

    await click('Prev');
    await expectPage('51–100+', 'Employee 70', 50);
    await click('Next');
    await expectPage('101–120', 'Employee 20', 20);
  });

  it('a reset after a change of query shows the first page of the new one', async () => {
    render(<EmployeeList />);
    await expectPage('1–50+', 'Employee 120', 50);
    await click('Next');
    await expectPage('51–100+', 'Employee 70', 50);
    await click('Next');
    await expectPage('101–120', 'Employee 20', 20);
    await click('Flip order');
    await expectPage('1–50+', 'Employee 1', 50);
    await click('Next');
    await expectPage('51–100+', 'Employee 51', 50);
  });

  // Boxes are clicked without a pointer's hover and press, which re-draw the 50 rows each time for nothing here.
  it('keeps the selection across pages; the header box speaks for the rows shown', async () => {
    render(<EmployeeList />);
    await expectPage('1–50+', 'Employee 120', 50);
    const boxes = () => bodyRows().map((r) => r.querySelector('input[type="checkbox"]')!);
    for (const i of [0, 1, 2]) fireEvent.click(boxes()[i]);
    expect(screen.getByLabelText('Select all')).toHaveAttribute('data-indeterminate', 'true');

    await click('Next');
    await expectPage('51–100+', 'Employee 70', 50);
    expect(screen.getByLabelText('Select all')).not.toBeChecked();
    for (const i of [0, 1]) fireEvent.click(boxes()[i]);
    expect(screen.getByText('5 employees selected')).toBeInTheDocument();

    await click('Next');
    await expectPage('101–120', 'Employee 20', 20);
    fireEvent.click(screen.getByLabelText('Select all'));
    expect(screen.getByLabelText('Select all')).toBeChecked();
    expect(screen.getByText('25 employees selected')).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText('Select all'));
    expect(screen.getByText('5 employees selected')).toBeInTheDocument();

    await click('Prev');
    await expectPage('51–100+', 'Employee 70', 50);
    expect(boxes()[1]).toBeChecked();
    await click('Clear');
    expect(screen.queryByText(/selected$/)).toBeNull();
  });

  it('two presses of Next before the next page came move one page, after the same document', async () => {
    const { result } = renderHook(() => usePagedLiveList(() => storedPage<EmployeeDoc>(query(collection(getFirestore(), EMPLOYEES), orderBy('createdAt', 'desc')))));
    await waitFor(() => expect(result.current.rows.state).toBe('data'));
    act(() => {
      result.current.next();
      result.current.next();
    });
    expect(result.current.pageIndex).toBe(1);
    await waitFor(() => expect(result.current.rows.state).toBe('data'));
    const rows = result.current.rows.state === 'data' ? result.current.rows.value : [];
    expect(rows[0].data.name).toBe('Employee 70');
  });

  it('shows the failure and makes the same query again on Retry', async () => {
    await signOut(getAuth());
    render(<EmployeeList />);
    expect(await screen.findByText('You do not have access to this data.')).toBeInTheDocument();
    await signInWithEmailAndPassword(getAuth(), adminEmail, TEST_PASSWORD);
    await click('Retry');
    await expectPage('1–50+', 'Employee 120', 50);
  });
});

describe('live changes', () => {
  it('a document arriving on the first page slides in at the top alone, and the page still shows 50', async () => {
    render(<EmployeeList />);
    await expectPage('1–50+', 'Employee 120', 50);
    await act(() => server.ctx.docs.transact((tx) => tx.set(paths.employee('e121'), { name: 'Employee 121', createdAt: ts(START + 121 * 60_000) })));
    await waitFor(() => expect(names()[0]).toBe('Employee 121'));
    expect(names()).toHaveLength(50);
    expect(names().at(-1)).toBe('Employee 72');
    const entering = bodyRows().filter((r) => r.hasAttribute('data-entering'));
    expect(entering.map((r) => r.textContent)).toEqual(['Employee 121']);

    await click('Next');
    await expectPage('51–100+', 'Employee 71', 50);
  });

  // Each employee's number counts its place in time, so the row after "Employee n" is "Employee n-1".
  const number = (name: string | null | undefined) => Number(name?.replace('Employee ', ''));
  it.each([
    ['arrives on top', () => server.ctx.docs.transact((tx) => tx.set(paths.employee('e-new'), { name: 'Employee 999', createdAt: ts(START + 999 * 60_000) })), 'e-new'],
    ['leaves the first page', () => server.ctx.docs.transact((tx) => tx.delete(paths.employee('e110'))), 'e110'],
  ])('a row that %s after Prev: Next starts after the last row the page now shows', async (_, change, id) => {
    render(<EmployeeList />);
    await waitFor(() => expect(range()).toBe('1–50+'));
    await click('Next');
    await waitFor(() => expect(range()).toBe('51–100+'));
    await click('Prev');
    await waitFor(() => expect(range()).toBe('1–50+'));
    const before = names().at(-1);
    try {
      await act(change);
      await waitFor(() => expect(names().at(-1)).not.toBe(before));
      const last = names().at(-1);
      await click('Next');
      await waitFor(() => expect(range()).toBe('51–100+'));
      expect(number(names()[0])).toBe(number(last) - 1);
    } finally {
      await server.ctx.docs.transact((tx) =>
        id === 'e-new' ? tx.delete(paths.employee(id)) : tx.set(paths.employee(id), { name: 'Employee 110', createdAt: ts(START + 110 * 60_000) }),
      );
    }
  });
});
