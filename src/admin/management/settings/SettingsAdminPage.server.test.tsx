// The settings page against a real server: the form follows the stored document, saves merge into it and the
// password change goes through the account.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { paths } from '../../../../protocol/collections';
import { TEST_PASSWORD, signedInUser, type TestServer } from '../../../../server/testing';
import { getAuth, signInWithEmailAndPassword } from '../../../core/cloud';
import type { SettingsRecord } from '../../../core/data/adminSettings';
import { startServerBesidePage } from '../../../test/serverBesidePage';
import SettingsAdminPage from './SettingsAdminPage';

/** What the page's subscription delivered, in order: null while nothing is stored. */
const delivered: (SettingsRecord | null)[] = [];
vi.mock('../../../core/data/adminSettings', async (original) => {
  const actual = await original<typeof import('../../../core/data/adminSettings')>();
  return {
    ...actual,
    watchDashboardSettings: (onNext: (s: SettingsRecord | null) => void, onError: (e: unknown) => void) =>
      actual.watchDashboardSettings((s) => {
        delivered.push(s);
        onNext(s);
      }, onError),
  };
});

let server: TestServer;

beforeAll(async () => {
  server = await startServerBesidePage();
});
afterAll(() => server.close());

beforeEach(async () => {
  delivered.length = 0;
  await server.ctx.docs.transact((tx) => tx.delete(paths.dashboardSettings()));
  const admin = await signedInUser(server, { role: 'admin' });
  await signInWithEmailAndPassword(getAuth(), admin.email, TEST_PASSWORD);
});

const stored = async () => (await server.ctx.docs.get(paths.dashboardSettings()))?.data;
const onCommandHandled = vi.fn();
const showPage = (props: Partial<Parameters<typeof SettingsAdminPage>[0]> = {}) =>
  render(
    <Provider store={createStore()}>
      <SettingsAdminPage wide onCommandHandled={onCommandHandled} analyticsRefresh={0} {...props} />
    </Provider>,
  );

describe('the settings form', () => {
  it('starts from the defaults without a document and the first save writes all eight fields', async () => {
    const user = userEvent.setup();
    showPage();
    expect(screen.getByLabelText('Business name')).toHaveValue('Kadeno');
    expect(screen.getByRole('switch', { name: 'Maintenance mode' })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: 'Allow new user signups' })).toBeChecked();
    await user.click(screen.getByRole('button', { name: 'Save Settings' }));
    await screen.findByText('Settings saved.');
    expect(await stored()).toMatchObject({
      businessName: 'Kadeno',
      supportEmail: '',
      supportPhone: '',
      maintenanceMode: false,
      allowNewSignups: true,
      autoRefreshMetrics: true,
      newOrderAlerts: true,
      adminTheme: 'kadeno',
    });
    expect((await stored())?.updatedAt).toBeDefined();
  });

  describe('while nothing is stored, another window saves first', () => {
    const theirs = { businessName: 'Elsewhere', supportPhone: '0912000111', allowNewSignups: false };
    const heardNothingStored = () => waitFor(() => expect(delivered).toContain(null));
    const heardTheirs = () => waitFor(() => expect(delivered.at(-1)).toMatchObject(theirs));

    it('an untouched form takes what they saved', async () => {
      showPage();
      await heardNothingStored();
      await server.ctx.docs.transact((tx) => tx.set(paths.dashboardSettings(), theirs));
      await waitFor(() => expect(screen.getByLabelText('Business name')).toHaveValue('Elsewhere'));
      expect(screen.getByRole('switch', { name: 'Allow new user signups' })).not.toBeChecked();
    });

    it('keeps what this page typed, and its save merges only that into theirs', async () => {
      const user = userEvent.setup();
      showPage();
      await heardNothingStored();
      await user.clear(screen.getByLabelText('Business name'));
      await user.type(screen.getByLabelText('Business name'), 'Kadeno Juba');
      await user.click(screen.getByRole('switch', { name: 'Maintenance mode' }));
      await server.ctx.docs.transact((tx) => tx.set(paths.dashboardSettings(), theirs));
      await heardTheirs();
      expect(screen.getByLabelText('Business name')).toHaveValue('Kadeno Juba');
      expect(screen.getByRole('switch', { name: 'Maintenance mode' })).toBeChecked();
      expect(screen.getByLabelText('Support phone')).toHaveValue('');

      await user.click(screen.getByRole('button', { name: 'Save Settings' }));
      await screen.findByText('Settings saved.');
      expect(await stored()).toMatchObject({ ...theirs, businessName: 'Kadeno Juba', maintenanceMode: true });
    });
  });

  it('loads the stored values, keeps edits past later changes until "Reload", and refuses a bad phone', async () => {
    await server.ctx.docs.transact((tx) => tx.set(paths.dashboardSettings(), { businessName: '', maintenanceMode: 'true', adminTheme: 'ivory' }));
    const user = userEvent.setup();
    showPage();
    await waitFor(() => expect(screen.getByLabelText('Business name')).toHaveValue(''));
    expect(screen.getByRole('switch', { name: 'Maintenance mode' })).not.toBeChecked();
    expect(screen.getByText('Preview: Kadeno Admin')).toHaveStyle({ color: '#5E412F' });

    await user.type(screen.getByLabelText('Business name'), 'Kadeno Juba');
    await server.ctx.docs.transact((tx) => tx.merge(paths.dashboardSettings(), { businessName: 'Elsewhere' }));
    await user.type(screen.getByLabelText('Support phone'), '12-34 56');
    await user.click(screen.getByRole('button', { name: 'Save Settings' }));
    await screen.findByText('Support phone: Enter a valid phone number (at least 7 digits).');
    expect((await stored())?.businessName).toBe('Elsewhere');
    expect(screen.getByLabelText('Business name')).toHaveValue('Kadeno Juba');

    await user.click(screen.getByRole('button', { name: 'Reload' }));
    await waitFor(() => expect(screen.getByLabelText('Business name')).toHaveValue('Elsewhere'));
  });

  it('keeps what another window saved meanwhile in the fields this page left alone, also on a second save', async () => {
    await server.ctx.docs.transact((tx) => tx.set(paths.dashboardSettings(), { businessName: 'Kadeno Juba', maintenanceMode: false, allowNewSignups: true }));
    const user = userEvent.setup();
    showPage();
    await waitFor(() => expect(screen.getByLabelText('Business name')).toHaveValue('Kadeno Juba'));
    await server.ctx.docs.transact((tx) => tx.merge(paths.dashboardSettings(), { maintenanceMode: true }));
    await user.type(screen.getByLabelText('Support phone'), '0912000111');
    await user.click(screen.getByRole('button', { name: 'Save Settings' }));
    await screen.findByText('Settings saved.');
    expect(await stored()).toMatchObject({ maintenanceMode: true, supportPhone: '0912000111', businessName: 'Kadeno Juba' });

    await server.ctx.docs.transact((tx) => tx.merge(paths.dashboardSettings(), { allowNewSignups: false }));
    await user.click(screen.getByRole('switch', { name: 'New order alerts' }));
    await user.click(screen.getByRole('button', { name: 'Save Settings' }));
    await waitFor(async () => expect(await stored()).toMatchObject({ newOrderAlerts: false }));
    expect(await stored()).toMatchObject({ maintenanceMode: true, allowNewSignups: false, supportPhone: '0912000111' });
  });

  it('drops white space typed into the support e-mail but refuses a stored one with a space', async () => {
    await server.ctx.docs.transact((tx) => tx.set(paths.dashboardSettings(), { supportEmail: 'ops @kadeno.ss' }));
    const user = userEvent.setup();
    showPage();
    const email = screen.getByLabelText('Support email');
    await waitFor(() => expect(email).toHaveValue('ops @kadeno.ss'));
    await user.click(screen.getByRole('button', { name: 'Save Settings' }));
    await screen.findByText('Support email: Email cannot contain spaces.');
    await user.clear(email);
    await user.type(email, 'ops @kadeno.ss');
    expect(email).toHaveValue('ops@kadeno.ss');
  });
});

describe('the admin account', () => {
  it('checks the dialog, changes the password and the policy panel turns compliant', async () => {
    const admin = await signedInUser(server, { role: 'admin' });
    await server.ctx.docs.transact((tx) =>
      tx.merge(paths.user(admin.uid), { adminSecurity: { passwordLastChangedAt: { $ts: Date.now() - 90 * 86_400_000 } } }),
    );
    await signInWithEmailAndPassword(getAuth(), admin.email, TEST_PASSWORD);
    const user = userEvent.setup();
    showPage();
    await screen.findByText('Password expired');

    await user.click(screen.getByRole('button', { name: 'Change Password' }));
    const dialog = await screen.findByRole('dialog', { name: 'Change admin password' });
    await user.type(within(dialog).getByLabelText('Current password'), TEST_PASSWORD);
    await user.type(within(dialog).getByLabelText('New password'), 'short');
    await user.type(within(dialog).getByLabelText('Confirm new password'), 'short');
    await user.click(within(dialog).getByRole('button', { name: 'Update password' }));
    await screen.findByText('New password must be at least 8 characters.');

    await user.clear(within(dialog).getByLabelText('New password'));
    await user.type(within(dialog).getByLabelText('New password'), 'a new secret 42');
    await user.clear(within(dialog).getByLabelText('Confirm new password'));
    await user.type(within(dialog).getByLabelText('Confirm new password'), 'a new secret 42');
    await user.click(within(dialog).getByRole('button', { name: 'Update password' }));
    await screen.findByText('Password updated successfully.');
    await screen.findByText('Password policy compliant');
    expect(screen.getByText('Password age: 0 day(s)')).toBeInTheDocument();
  });

  it('shows the account\'s refusal of a wrong current password', async () => {
    const user = userEvent.setup();
    showPage();
    await user.click(screen.getByRole('button', { name: 'Change Password' }));
    const dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByLabelText('Current password'), 'not the password');
    await user.type(within(dialog).getByLabelText('New password'), 'a new secret 42');
    await user.type(within(dialog).getByLabelText('Confirm new password'), 'a new secret 42');
    await user.click(within(dialog).getByRole('button', { name: 'Update password' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(await screen.findByRole('status')).toHaveTextContent('The email address or password is incorrect.');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Change Password' })).toBeEnabled());
  });

  it('keeps the administrator signed in when the log-out is cancelled', async () => {
    const user = userEvent.setup();
    showPage();
    await user.click(screen.getByRole('button', { name: 'Log Out' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Log out of admin panel?' })).getByRole('button', { name: 'Cancel' }));
    expect(getAuth().currentUser).not.toBeNull();
    await user.click(screen.getByRole('button', { name: 'Log Out' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(getAuth().currentUser).toBeNull());
  });
});

it('answers every sub-command, known or not, and the same one again once the shell has dropped it', async () => {
  onCommandHandled.mockClear();
  const store = createStore();
  const page = (pendingCommand?: string) => (
    <Provider store={store}>
      <SettingsAdminPage wide onCommandHandled={onCommandHandled} analyticsRefresh={0} pendingCommand={pendingCommand} />
    </Provider>
  );
  const { rerender } = render(page('settings_security'));
  await waitFor(() => expect(onCommandHandled).toHaveBeenCalledTimes(1));
  rerender(page('settings_unknown'));
  await waitFor(() => expect(onCommandHandled).toHaveBeenCalledTimes(2));
  rerender(page(undefined));
  rerender(page('settings_unknown'));
  await waitFor(() => expect(onCommandHandled).toHaveBeenCalledTimes(3));
});
