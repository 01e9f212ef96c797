import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi, afterEach } from 'vitest';
import { AuthService } from '../core/services/authService';
import { createStore, Provider, type PrimitiveAtom } from 'jotai';
import { dataOf, type AsyncValue } from '../core/state/asyncValue';
import type { UserProfile } from '../core/models/userProfile';
import { userProfileProvider } from '../core/state/userProfile';
import { LocalizationsProvider } from '../l10n';
import { TransporterProfilePage } from './TransporterProfilePage';

// Signed in, with the profile still on its way: the page shows the account.
vi.mock('../core/state/authUser', async (importOriginal) => {
  const { atom } = await import('jotai');
  return { ...(await importOriginal<typeof import('../core/state/authUser')>()), currentUserProvider: atom({ displayName: 'Deng Malual', email: 'deng@example.com' }) };
});
vi.mock('../core/state/userProfile', async (importOriginal) => {
  const { atom } = await import('jotai');
  const { loading } = await import('../core/state/asyncValue');
  return { ...(await importOriginal<typeof import('../core/state/userProfile')>()), userProfileProvider: atom(loading) };
});

afterEach(() => vi.restoreAllMocks());

function renderPage(profile?: UserProfile) {
  const store = createStore();
  if (profile) store.set(userProfileProvider as unknown as PrimitiveAtom<AsyncValue<UserProfile | null>>, dataOf(profile));
  render(
    <Provider store={store}>
      <LocalizationsProvider locale="en">
        <TransporterProfilePage />
      </LocalizationsProvider>
    </Provider>,
  );
}

describe("the rider's profile", () => {
  it('shows the account while the profile loads, and signs out on the button', async () => {
    const signOut = vi.spyOn(AuthService, 'signOut').mockRejectedValue(new Error('offline'));
    renderPage();
    expect(screen.getByRole('heading', { name: 'Deng Malual' })).toBeInTheDocument();
    expect(screen.getByText('deng@example.com')).toBeInTheDocument();
    expect(screen.getByText('Not set')).toBeInTheDocument();
    expect(screen.getByText('DM')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Sign Out' }));
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('shows the profile once it has come, before the account', () => {
    renderPage({ uid: 'rider-1', email: 'lual@example.com', displayName: 'Lual Garang', photoUrl: null, phoneNumber: '+211 912 000 111', role: 'transporter', isDisabled: false, pendingVerification: false });
    expect(screen.getByRole('heading', { name: 'Lual Garang' })).toBeInTheDocument();
    expect(screen.getByText('lual@example.com')).toBeInTheDocument();
    expect(screen.getByText('+211 912 000 111')).toBeInTheDocument();
    expect(screen.getByText('LG')).toBeInTheDocument();
  });

  it('opens the password dialog, which says its refusals on the page and closes once the change is made', async () => {
    const change = vi.spyOn(AuthService, 'changePassword').mockResolvedValue();
    renderPage();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Change Password' }));
    const dialog = screen.getByRole('dialog', { name: 'Change Password' });
    await userEvent.type(screen.getByLabelText('Current Password', { exact: true }), 'old-secret');
    await userEvent.type(screen.getByLabelText('New Password', { exact: true }), 'eight888');
    await userEvent.type(screen.getByLabelText('Confirm New Password', { exact: true }), 'eight889');
    await userEvent.click(screen.getByRole('button', { name: 'Change' }));
    expect(await screen.findByText('Passwords do not match.')).toBeInTheDocument();

    await userEvent.type(screen.getByLabelText('Confirm New Password', { exact: true }), '{Backspace}8');
    await userEvent.click(screen.getByRole('button', { name: 'Change' }));
    expect(await screen.findByText('Password changed successfully.')).toBeInTheDocument();
    expect(change).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
  });
});
