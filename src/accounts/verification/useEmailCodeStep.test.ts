import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../core/services/authService';
import { en } from '../../l10n/en';
import { useEmailCodeStep } from './EmailCodeStep';

vi.mock('../../core/services/authService', () => ({
  AuthService: { currentUser: null, requestEmailVerificationCode: vi.fn(), verifyEmailVerificationCode: vi.fn() },
}));
const auth = AuthService as unknown as {
  currentUser: unknown;
  requestEmailVerificationCode: ReturnType<typeof vi.fn>;
  verifyEmailVerificationCode: ReturnType<typeof vi.fn>;
};

function setup() {
  const notify = vi.fn();
  const hook = renderHook(() => useEmailCodeStep({ l: en, notify }), { reactStrictMode: true });
  return { notify, step: () => hook.result.current };
}

describe('e-mail code step', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    auth.currentUser = { emailVerified: false };
    auth.requestEmailVerificationCode.mockResolvedValue(true);
    auth.verifyEmailVerificationCode.mockResolvedValue(undefined);
  });

  it('asks for the first code once, without a tap and only if none is pending, then shows the code field', async () => {
    const t = setup();
    await waitFor(() => expect(t.step().emailCodeSent).toBe(true));
    expect(auth.requestEmailVerificationCode).toHaveBeenCalledTimes(1);
    expect(auth.requestEmailVerificationCode).toHaveBeenCalledWith({ onlyIfNone: true });
    expect(t.notify).toHaveBeenCalledWith('Email verification code sent');
  });

  it('reopened while a mailed code is pending, shows the code field and asks for no new code', async () => {
    auth.requestEmailVerificationCode.mockResolvedValue(false);
    const t = setup();
    await waitFor(() => expect(t.step().emailCodeSent).toBe(true));
    expect(t.notify).not.toHaveBeenCalled();
    auth.requestEmailVerificationCode.mockResolvedValue(true);
    await act(() => t.step().sendEmailCode());
    expect(auth.requestEmailVerificationCode).toHaveBeenLastCalledWith({ onlyIfNone: false });
    expect(t.notify).toHaveBeenCalledWith('Email verification code sent');
  });

  it('asks for nothing when the e-mail is already verified', async () => {
    auth.currentUser = { emailVerified: true };
    const t = setup();
    await new Promise((r) => setTimeout(r, 50));
    expect(t.step().emailVerified).toBe(true);
    expect(auth.requestEmailVerificationCode).not.toHaveBeenCalled();
  });

  it.each(['12345', '12345a', ''])('refuses %j locally', async (code) => {
    const t = setup();
    await waitFor(() => expect(t.step().emailCodeSent).toBe(true));
    act(() => t.step().setCode(code));
    await act(() => t.step().verifyEmailCode());
    expect(t.step().emailError).toBe('Enter the 6-digit code from your email.');
    expect(auth.verifyEmailVerificationCode).not.toHaveBeenCalled();
  });

  it('a refused code says so under the field; a good one ends the step', async () => {
    const t = setup();
    await waitFor(() => expect(t.step().emailCodeSent).toBe(true));
    auth.verifyEmailVerificationCode.mockRejectedValueOnce(new Error('permission-denied'));
    act(() => t.step().setCode(' 123456 '));
    await act(() => t.step().verifyEmailCode());
    expect(t.step()).toMatchObject({ emailError: 'Verification failed. Check the code and try again.', busy: false });
    await act(() => t.step().verifyEmailCode());
    expect(auth.verifyEmailVerificationCode).toHaveBeenLastCalledWith('123456');
    expect(t.step()).toMatchObject({ emailVerified: true, code: '', busy: false });
    expect(t.notify).toHaveBeenLastCalledWith('Email verified successfully!');
  });

  it('a failed request names the e-mail step, never the phone', async () => {
    auth.requestEmailVerificationCode.mockRejectedValueOnce({ code: 'invalid-argument', message: 'Something went wrong.' });
    const t = setup();
    await waitFor(() => expect(t.step().emailError).toBe('Could not verify your email address.'));
    expect(t.step()).toMatchObject({ emailCodeSent: false, busy: false });
  });
});
