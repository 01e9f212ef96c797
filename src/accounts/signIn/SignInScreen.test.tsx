import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { loadAppLocalizations, LocalizationsProvider } from '../../l10n';
import { CloudError } from '../../core/cloud/transport';
import { AuthService } from '../../core/services/authService';
import { DRAWN_TAP_KEY } from '../../core/platform/drawnPage';
import { SignInScreen } from './SignInScreen';

vi.mock('../../core/services/authService', () => ({
  AuthService: {
    currentUser: null,
    signInWithEmail: vi.fn(),
    signUpWithEmail: vi.fn(),
    signInWithGoogle: vi.fn(),
    expectSignIn: vi.fn(),
    requestPasswordResetCode: vi.fn(),
    confirmPasswordResetCode: vi.fn(),
  },
}));
const auth = vi.mocked(AuthService) as unknown as {
  currentUser: unknown;
  signInWithEmail: Mock<(...args: unknown[]) => Promise<unknown>>;
  signUpWithEmail: ReturnType<typeof vi.fn>;
  requestPasswordResetCode: ReturnType<typeof vi.fn>;
  confirmPasswordResetCode: ReturnType<typeof vi.fn>;
};

function open(locale = 'en') {
  render(
    <LocalizationsProvider locale={locale}>
      <SignInScreen />
    </LocalizationsProvider>,
  );
  return userEvent.setup();
}

async function openForm(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Continue with Email' }));
}

const field = (label: string) => screen.getByLabelText(label, { selector: 'input' });

describe('SignInScreen', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    auth.currentUser = null;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  it('goes on from "Continue with Email" tapped on the page before the app had come, once', () => {
    (globalThis as Record<string, unknown>)[DRAWN_TAP_KEY] = 'email';
    const first = render(
      <LocalizationsProvider locale="en">
        <SignInScreen />
      </LocalizationsProvider>,
    );
    expect(field('Email Address')).toBeInTheDocument();
    first.unmount();
    open();
    expect(screen.getByRole('button', { name: 'Continue with Email' })).toBeInTheDocument();
  });

  it.each([
    ['en', 'Password', 'Show password', 'Hide password'],
    ['it', 'Password', 'Mostra password', 'Nascondi password'],
    ['sw', 'Nenosiri', 'Onyesha nenosiri', 'Ficha nenosiri'],
  ])('in %s, names the password eye by what a press does', async (locale, passwordLabel, show, hide) => {
    await loadAppLocalizations(locale);
    const user = open(locale);
    await openForm(user);
    expect(field(passwordLabel)).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: show }));
    expect(field(passwordLabel)).toHaveAttribute('type', 'text');
    expect(screen.getByRole('button', { name: hide })).toBeInTheDocument();
  });

  it('an empty sign-in form names both fields and asks nobody', async () => {
    const user = open();
    await openForm(user);
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(screen.getByText('Enter your email')).toBeInTheDocument();
    expect(screen.getByText('Enter your password')).toBeInTheDocument();
    expect(auth.signInWithEmail).not.toHaveBeenCalled();
  });

  it('signs up with the name and e-mail trimmed and the password as typed; white space never enters the e-mail', async () => {
    auth.signUpWithEmail.mockResolvedValue(undefined);
    const user = open();
    await openForm(user);
    await user.click(screen.getByRole('button', { name: "Don't have an account? Register" }));
    await user.type(field('Full Name'), ' Amani Dng3 ');
    // A digit dropped in the middle of the name leaves the caret there, for the letter typed next.
    (field('Full Name') as HTMLInputElement).setSelectionRange(8, 8);
    await user.keyboard('3e');
    await user.type(field('Email Address'), 'amani @kadeno.org');
    await user.type(field('Password'), ' long enough ');
    await user.click(screen.getByRole('button', { name: 'Create Account' }));
    expect(auth.signUpWithEmail).toHaveBeenCalledWith('Amani Deng', 'amani@kadeno.org', ' long enough ');
  });

  it('the password reset reads a phone and a code typed with an Arabic keyboard as the digits they are', async () => {
    auth.requestPasswordResetCode.mockResolvedValue(undefined);
    auth.confirmPasswordResetCode.mockResolvedValue(undefined);
    const user = open();
    await openForm(user);
    await user.type(field('Email Address'), 'amani@kadeno.org');
    await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
    await user.click(await screen.findByLabelText('Phone Number', { selector: 'input' }));
    await user.paste('\u200e+٢١١ ٩١٢ ٣٤٥ ٦٧٨');
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(auth.requestPasswordResetCode).toHaveBeenCalledWith('amani@kadeno.org', '+211 912 345 678');
    await user.type(await screen.findByLabelText('Verification Code', { selector: 'input' }), '١٢٣٤٥٦');
    await user.click(screen.getByRole('button', { name: 'Verify' }));
    expect(auth.confirmPasswordResetCode).toHaveBeenCalledWith('123456', 'amani@kadeno.org');
  });

  it('a password reset whose code cannot be fetched (a newer version replaced it) says so instead of doing nothing', async () => {
    vi.doMock('./resetPasswordByCode', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    try {
      const user = open();
      await openForm(user);
      await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
      expect(await screen.findByText('This screen could not be loaded. Reload to open the latest version of Kadeno.')).toBeInTheDocument();
    } finally {
      vi.doUnmock('./resetPasswordByCode');
    }
  });

  it('switching to sign-up and back keeps what was typed', async () => {
    const user = open();
    await openForm(user);
    await user.type(field('Email Address'), 'a@b.co');
    await user.type(field('Password'), 'secret');
    await user.click(screen.getByRole('button', { name: "Don't have an account? Register" }));
    await user.click(screen.getByRole('button', { name: 'Already have an account? Sign in' }));
    expect(field('Email Address')).toHaveValue('a@b.co');
    expect(field('Password')).toHaveValue('secret');
  });

  it.each([
    ['nobody is signed in: the mapped text shows', null, 1],
    ['a user is signed in after all: nothing shows', { uid: 'u1' }, 0],
  ])('a failed sign-in when %s', async (_, signedIn, shown) => {
    auth.signInWithEmail.mockImplementation(() => {
      auth.currentUser = signedIn;
      return Promise.reject(new CloudError('invalid-credential', 'Wrong email or password.', 'auth'));
    });
    const user = open();
    await openForm(user);
    await user.type(field('Email Address'), 'a@b.co');
    await user.type(field('Password'), 'x');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled());
    expect(screen.queryAllByText('Incorrect email or password.')).toHaveLength(shown);
  });
});
