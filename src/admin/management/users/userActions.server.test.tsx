// The account actions from the users page against a real server: what each sends, what the server
// refuses and how the page says so, and the "Add Transporter" dialog's checks and outcome.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paths } from '../../../../protocol/collections';
import { signedInUser, TEST_PASSWORD, type TestServer, type TestUser } from '../../../../server/testing';
import { getAuth, signInWithEmailAndPassword } from '../../../core/cloud';
import { UserCalls } from '../../../core/services/userCalls';
import { holdCalls } from '../../../test/heldCalls';
import { startServerBesidePage } from '../../../test/serverBesidePage';
import UsersAdminPage from './UsersAdminPage';

let server: TestServer;
let admin: TestUser;

beforeAll(async () => {
  server = await startServerBesidePage();
  admin = await signedInUser(server, { role: 'admin', name: 'Head Admin' });
  await signInWithEmailAndPassword(getAuth(), admin.email, TEST_PASSWORD);
});
afterAll(() => server.close());

const account = async (uid: string) => (await server.ctx.accounts.getAccount(uid))!;
const profile = async (uid: string) => (await server.ctx.docs.get(paths.user(uid)))?.data;
const audit = async (uid: string) =>
  ((await server.ctx.db.prepare('SELECT action, details FROM audit_log WHERE target = ? ORDER BY id').all(uid)) as { action: string; details: string | null }[]).map((a) => [a.action, a.details]);
const accountCount = async () => ((await server.ctx.db.prepare('SELECT COUNT(*) AS n FROM accounts').get()) as { n: number }).n;

function renderPage() {
  render(<UsersAdminPage wide onCommandHandled={() => {}} analyticsRefresh={0} />);
}

const rowOf = (name: string) => screen.getByRole('button', { name: `Actions for ${name}` }).closest('tr')! as HTMLElement;

async function choose(name: string, action: string) {
  await userEvent.click(await screen.findByRole('button', { name: `Actions for ${name}` }));
  await userEvent.click(await screen.findByRole('menuitem', { name: action }));
}

async function menuEntries(name: string): Promise<string[]> {
  await userEvent.click(await screen.findByRole('button', { name: `Actions for ${name}` }));
  const entries = within(await screen.findByRole('menu')).getAllByRole('menuitem').map((m) => m.textContent ?? '');
  await userEvent.keyboard('{Escape}');
  await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  return entries;
}

describe('roles', () => {
  it('sends the role at once; the row follows the server, and no message follows', async () => {
    const user = await signedInUser(server, { name: 'Amani Deng' });
    renderPage();
    await choose('Amani Deng', 'Set role: transporter');
    await waitFor(() => expect(within(rowOf('Amani Deng')).getByText('transporter')).toBeInTheDocument());
    expect(await account(user.uid)).toMatchObject({ role: 'transporter', claims: { transporter: true } });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    ['Set role: customer', 'Failed to update role: You cannot change your own role.'],
    ['Disable user', 'Failed to update user: You cannot disable your own account.'],
    ['Delete user profile', 'Failed to delete user: You cannot delete your own profile.'],
  ])('the administrator\'s own "%s" is refused and says why', async (action, message) => {
    renderPage();
    await choose('Head Admin', action);
    if (action === 'Disable user') await userEvent.click(await screen.findByRole('button', { name: 'Deactivate' }));
    if (action === 'Delete user profile') await userEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(await account(admin.uid)).toMatchObject({ role: 'admin', disabled: false });
    expect(await profile(admin.uid)).toBeDefined();
  });
});

describe('deactivation', () => {
  it('cancelled sends nothing; confirmed untouched sends "misconduct" and no notes; enabling sends no reason', async () => {
    const user = await signedInUser(server, { name: 'Bol Garang' });
    renderPage();
    expect(await menuEntries('Bol Garang')).toEqual(['Set role: admin', 'Set role: transporter', 'Set role: customer', 'Disable user', 'Delete user profile']);

    await choose('Bol Garang', 'Disable user');
    const dialog = await screen.findByRole('dialog', { name: 'Deactivate Account' });
    expect(within(dialog).getByRole('radio', { name: 'Misconduct' })).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await account(user.uid)).disabled).toBe(false);

    await choose('Bol Garang', 'Disable user');
    await userEvent.click(await screen.findByRole('button', { name: 'Deactivate' }));
    await waitFor(() => expect(within(rowOf('Bol Garang')).getByText('Blocked')).toBeInTheDocument());
    expect(await menuEntries('Bol Garang')).toContain('Enable user');

    await choose('Bol Garang', 'Enable user');
    await waitFor(() => expect(within(rowOf('Bol Garang')).getByText('Active')).toBeInTheDocument());
    expect(await audit(user.uid)).toEqual([
      ['disableUser', '{"reason":"misconduct","notes":""}'],
      ['enableUser', null],
    ]);
  });

  it('sends the reason chosen and the notes trimmed', async () => {
    const user = await signedInUser(server, { name: 'Achol Mayen' });
    renderPage();
    await choose('Achol Mayen', 'Disable user');
    const dialog = await screen.findByRole('dialog', { name: 'Deactivate Account' });
    await userEvent.click(within(dialog).getByRole('radio', { name: 'End of Contract' }));
    await userEvent.type(within(dialog).getByLabelText('Notes (optional)'), '  Left in May  ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Deactivate' }));
    await waitFor(async () => expect((await account(user.uid)).disabled).toBe(true));
    expect(await audit(user.uid)).toEqual([['disableUser', '{"reason":"end_of_contract","notes":"Left in May"}']]);
  });
  it('holds the row’s menu while the change is on its way, so no second dialog takes a reason that would be lost; the focus comes back', async () => {
    const user = await signedInUser(server, { name: 'Deng Twice' });
    const { sent, release } = holdCalls(UserCalls, 'toggleUserDisabled');
    renderPage();
    await choose('Deng Twice', 'Disable user');
    await userEvent.click(await screen.findByRole('button', { name: 'Deactivate' }));
    const actions = screen.getByRole('button', { name: 'Actions for Deng Twice' });
    await waitFor(() => expect(actions).toBeDisabled());

    release();
    await waitFor(() => expect(within(rowOf('Deng Twice')).getByText('Blocked')).toBeInTheDocument());
    await waitFor(() => expect(actions).toHaveFocus());
    expect(sent).toHaveBeenCalledTimes(1);
    expect(await audit(user.uid)).toEqual([['disableUser', '{"reason":"misconduct","notes":""}']]);
  });
});

describe('deleting a profile', () => {
  it('asks first; "Cancel" keeps it, "Delete" removes the row and says so', async () => {
    const user = await signedInUser(server, { name: 'Lual Akech' });
    renderPage();
    await choose('Lual Akech', 'Delete user profile');
    const dialog = await screen.findByRole('dialog', { name: 'Delete user profile?' });
    expect(dialog).toHaveTextContent('This removes the user document from Firestore (not Firebase Authentication account).');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(await profile(user.uid)).toBeDefined();

    await choose('Lual Akech', 'Delete user profile');
    await userEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('User profile deleted.')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Actions for Lual Akech' })).toBeNull());
    expect(await profile(user.uid)).toBeUndefined();
  });
});

describe('"Add Transporter"', () => {
  const field = (label: string) => within(screen.getByRole('dialog')).getByLabelText(label);

  async function openDialog() {
    await userEvent.click(await screen.findByRole('button', { name: 'Add Transporter' }));
    await screen.findByRole('dialog', { name: 'Create Transporter Account' });
  }

  async function fill(values: Partial<Record<'Full Name' | 'Email Address' | 'Phone (optional)' | 'Temporary Password', string>>) {
    for (const [label, value] of Object.entries(values)) {
      await userEvent.clear(field(label));
      if (value !== '') await userEvent.type(field(label), value);
    }
  }

  it.each([
    ['no name', { 'Full Name': '   ', 'Email Address': 'a@kadeno.test', 'Temporary Password': 'password' }, 'Name, email and password are required.'],
    ['no e-mail', { 'Full Name': 'Deng', 'Email Address': '', 'Temporary Password': 'password' }, 'Name, email and password are required.'],
    ['no password', { 'Full Name': 'Deng', 'Email Address': 'a@kadeno.test', 'Temporary Password': '' }, 'Name, email and password are required.'],
    ['a password of 7 characters', { 'Full Name': 'Deng', 'Email Address': 'a@kadeno.test', 'Temporary Password': 'seven 7' }, 'Password must be at least 8 characters.'],
  ])('with %s, refuses before any call', async (_name, values, message) => {
    renderPage();
    await openDialog();
    const before = await accountCount();
    await fill(values);
    await userEvent.click(screen.getByRole('button', { name: 'Create Account' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(await accountCount()).toBe(before);
  });

  it('shows the server\'s refusal and keeps the dialog and its fields', async () => {
    renderPage();
    await openDialog();
    await fill({ 'Full Name': 'Deng Garang', 'Email Address': admin.email, 'Temporary Password': 'password' });
    await userEvent.click(screen.getByRole('button', { name: 'Create Account' }));
    expect(await screen.findByText('Error: An account with this email already exists.')).toBeInTheDocument();
    expect(field('Full Name')).toHaveValue('Deng Garang');
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeEnabled();
  });

  it('keeps a phone typed with an Arabic keyboard as the number it shows', async () => {
    renderPage();
    await openDialog();
    await fill({ 'Full Name': 'Ajak Deng', 'Email Address': `ajak.${Date.now()}@kadeno.test`, 'Phone (optional)': '+٢١١ ٩٥٥ ٠٠٠ ١١١', 'Temporary Password': 'password' });
    expect(field('Phone (optional)')).toHaveValue('+211 955 000 111');
    await userEvent.click(screen.getByRole('button', { name: 'Create Account' }));
    expect(await screen.findByText('Transporter account created for Ajak Deng.')).toBeInTheDocument();
  });

  it('creates a transporter that signs in with the password as typed; the new row shows, among the active users too', async () => {
    const email = `deng.${Date.now()}@kadeno.test`;
    renderPage();
    await openDialog();
    await fill({ 'Full Name': '  Deng Garang ', 'Email Address': ` ${email} `, 'Temporary Password': ' passwor' });
    expect(field('Temporary Password')).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field('Temporary Password')).toHaveAttribute('type', 'text');
    await userEvent.click(screen.getByRole('button', { name: 'Create Account' }));

    expect(await screen.findByText('Transporter account created for Deng Garang.')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(within(rowOf('Deng Garang')).getByText('transporter')).toBeInTheDocument());
    await userEvent.click(screen.getByRole('button', { name: 'Active users' }));
    expect(await screen.findByRole('button', { name: 'Actions for Deng Garang' })).toBeInTheDocument();

    const { user } = await signInWithEmailAndPassword(getAuth(server.client()), email, ' passwor');
    expect(user.emailVerified).toBe(true);
    expect(await profile(user.uid)).toMatchObject({ phone: null, role: 'transporter' });
  });
});
