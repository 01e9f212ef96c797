// The employees section against a real server: the editor's writes, the list that follows them, and the
// transporters' figures.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EMPLOYEES, paths } from '../../../../protocol/collections';
import { TEST_PASSWORD, signedInUser, type TestServer } from '../../../../server/testing';
import { getAuth, signInWithEmailAndPassword } from '../../../core/cloud';
import { BackendService } from '../../../core/services/backendService';
import { holdCalls } from '../../../test/heldCalls';
import { startServerBesidePage } from '../../../test/serverBesidePage';
import EmployeesAdminPage from './EmployeesAdminPage';

let server: TestServer;

beforeAll(async () => {
  server = await startServerBesidePage();
  const admin = await signedInUser(server, { role: 'admin' });
  await signInWithEmailAndPassword(getAuth(), admin.email, TEST_PASSWORD);
});
afterAll(() => server.close());

beforeEach(async () => {
  await server.ctx.docs.transact(async (tx) => {
    for (const d of await allEmployees()) await tx.delete(`${EMPLOYEES}/${d.id}`);
  });
});

const allEmployees = () => server.ctx.docs.query({ collection: EMPLOYEES, where: [], orderBy: null, startAfter: null, limit: null });

const showPage = () =>
  render(
    <Provider store={createStore()}>
      <EmployeesAdminPage wide onCommandHandled={() => {}} analyticsRefresh={0} />
    </Provider>,
  );

const seed = (fields: Record<string, unknown>) => server.ctx.docs.transact((tx) => tx.add(EMPLOYEES, { createdAt: { $ts: Date.now() }, ...fields }));

describe('staff employees', () => {
  it('adds an employee through the editor and lists it', async () => {
    await seed({ name: 'Deng Malual', role: 'staff' });
    const user = userEvent.setup();
    showPage();
    await user.click(await screen.findByRole('button', { name: 'Add Employee' }));
    const editor = await screen.findByRole('dialog', { name: 'Add Employee' });
    await user.type(within(editor).getByLabelText('Full Name *'), 'Achol Garang');
    await user.type(within(editor).getByLabelText('Salary (SSP)'), '1,800.50');
    await user.click(within(editor).getByRole('button', { name: 'Add Employee' }));
    await screen.findByText('Employee added.');
    expect(await screen.findByText('1,801 SSP')).toBeInTheDocument();
    const stored = (await allEmployees()).find((d) => d.data.name === 'Achol Garang')!;
    expect(stored.data).toMatchObject({ salary: 1800.5, role: 'employee', contractType: 'full-time', status: 'active', contractId: expect.stringMatching(/^CNT-/) });
    expect(stored.data.createdAt).toBeDefined();
  });

  it('keeps a record deleted while its editor is open deleted, and says so', async () => {
    const id = await seed({ name: 'Deng Malual', department: 'Kitchen' });
    const user = userEvent.setup();
    showPage();
    await user.click(await screen.findByRole('button', { name: 'Edit Deng Malual' }));
    const editor = await screen.findByRole('dialog', { name: 'Edit Employee' });
    await server.ctx.docs.transact((tx) => tx.delete(paths.employee(id)));
    await user.type(within(editor).getByLabelText('Department'), ' and bar');
    await user.click(within(editor).getByRole('button', { name: 'Save Changes' }));
    await screen.findByText('Failed to save: this employee was deleted meanwhile.');
    expect(await server.ctx.docs.get(paths.employee(id))).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Edit Employee' })).toBeInTheDocument();
  });

  it('keeps what another window changed meanwhile in the fields this editor left alone', async () => {
    const id = await seed({ name: 'Nyibol Deng', department: 'Kitchen', salary: 1200, status: 'active' });
    const user = userEvent.setup();
    showPage();
    await user.click(await screen.findByRole('button', { name: 'Edit Nyibol Deng' }));
    const editor = await screen.findByRole('dialog', { name: 'Edit Employee' });
    await server.ctx.docs.transact((tx) => tx.merge(paths.employee(id), { salary: 1500, status: 'inactive' }));
    await user.type(within(editor).getByLabelText('Department'), ' and bar');
    await user.click(within(editor).getByRole('button', { name: 'Save Changes' }));
    await screen.findByText('Employee updated.');
    expect((await server.ctx.docs.get(paths.employee(id)))?.data).toMatchObject({ department: 'Kitchen and bar', salary: 1500, status: 'inactive' });
  });

  it('filters the page by role and deletes a row after asking', async () => {
    await seed({ name: 'Deng Malual', role: 'staff' });
    await seed({ name: 'Achol Garang' });
    const user = userEvent.setup();
    showPage();
    await screen.findByText('Achol Garang');
    await user.click(screen.getByLabelText('Role'));
    await user.click(await screen.findByRole('option', { name: 'Staff' }));
    await waitFor(() => expect(screen.queryByText('Achol Garang')).not.toBeInTheDocument());
    await user.click(await screen.findByRole('button', { name: 'Delete Deng Malual' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Delete employee?' })).getByRole('button', { name: 'Delete' }));
    await screen.findByText('Employee deleted.');
    await screen.findByText('No employees found');
  });

  it('holds a row’s delete button while its delete is on its way, so a second press does not ask again', async () => {
    await seed({ name: 'Nyandeng Kuol', role: 'staff' });
    const { sent, release } = holdCalls(BackendService, 'deleteEmployee');
    const user = userEvent.setup();
    showPage();
    const button = await screen.findByRole('button', { name: 'Delete Nyandeng Kuol' });
    await user.click(button);
    await user.click(within(await screen.findByRole('dialog', { name: 'Delete employee?' })).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(button).toBeDisabled());

    release();
    await screen.findByText('No employee data available yet.');
    expect(screen.getAllByText('Employee deleted.')).toHaveLength(1);
    expect(sent).toHaveBeenCalledTimes(1);
  });
});

it('shows each transporter with the deliveries the server holds', async () => {
  const rider = await signedInUser(server, { role: 'transporter', name: 'Garang Deng' });
  await server.ctx.docs.transact(async (tx) => {
    await tx.add('orders', { transporterId: rider.uid, status: 'Delivered', pickedUpAt: { $ts: Date.now() }, createdAt: { $ts: Date.now() } });
    await tx.add('orders', { transporterId: rider.uid, status: 'Cancelled', pickedUpAt: { $ts: Date.now() }, createdAt: { $ts: Date.now() } });
  });
  const user = userEvent.setup();
  showPage();
  await user.click(await screen.findByRole('button', { name: 'Transporters' }));
  const row = (await screen.findByText('Garang Deng')).closest('tr')!;
  await waitFor(() => expect(within(row).getAllByRole('cell').map((c) => c.textContent)).toEqual(expect.arrayContaining(['1', '1 d', '0 d'])));
  await user.type(screen.getByPlaceholderText('Search transporter by name or email…'), 'nobody');
  await screen.findByText('No transporters found.');
});
