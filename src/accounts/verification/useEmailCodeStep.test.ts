import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../core/services/authService';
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
  const describeError = vi.fn(() => 'mapped');
  const hook = renderHook(() => useEmailCodeStep({ describeError, notify }), { reactStrictMode: true });
  return { notify, describeError, step: () => hook.result.current };
}

describe('e-mail code step', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    auth.currentUser = { emailVerified: false };
    auth.requestEmailVerificationCode.mockResolvedValue(undefined);
    auth.verifyEmailVerificationCode.mockResolvedValue(undefined);
  });

  it('asks for the first code once, without a tap, then shows the code field', async () => {
    const t = setup();
    await waitFor(() => expect(t.step().emailCodeSent).toBe(true));
    expect(auth.requestEmailVerificationCode).toHaveBeenCalledTimes(1);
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

  it('a failed request shows the mapped text', async () => {
    auth.requestEmailVerificationCode.mockRejectedValueOnce(new Error('quota'));
    const t = setup();
    await waitFor(() => expect(t.step().emailError).toBe('mapped'));
    expect(t.step()).toMatchObject({ emailCodeSent: false, busy: false });
  });
});
