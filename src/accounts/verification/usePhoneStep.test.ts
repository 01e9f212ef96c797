import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PhoneInUseError, type PhoneAuth, type PhoneVerificationHandlers } from './phoneAuth';
import { usePhoneStep } from './usePhoneStep';

/** A phone backend whose answers the test gives by hand. */
function fakePhoneAuth() {
  let handlers: PhoneVerificationHandlers | undefined;
  const auth = {
    verifyPhoneNumber: vi.fn(async (_phone: string, h: PhoneVerificationHandlers) => {
      handlers = h;
    }),
    linkVerifiedPhone: vi.fn(async () => {}),
  } satisfies PhoneAuth;
  return { auth, answer: () => handlers! };
}

function setup() {
  const fake = fakePhoneAuth();
  const notify = vi.fn();
  const describeError = vi.fn((e: unknown) => `mapped: ${(e as Error).message}`);
  const hook = renderHook(() => usePhoneStep({ phoneAuth: fake.auth, describeError, notify }));
  const step = () => hook.result.current;
  const send = async (phone = '+211123456789') => {
    act(() => step().setPhone(` ${phone} `));
    await act(() => step().sendPhoneCode());
  };
  const verify = async (code: string) => {
    act(() => step().setCode(code));
    await act(() => step().verifyPhoneCode());
  };
  return { ...fake, notify, describeError, step, send, verify };
}

describe('phone step: sending a code', () => {
  it('refuses an empty number without asking the backend', async () => {
    const t = setup();
    await t.send('  ');
    expect(t.step().phoneError).toBe('Please enter your phone number');
    expect(t.auth.verifyPhoneNumber).not.toHaveBeenCalled();
  });

  it('stays busy until the code is sent, then shows the code panel and starts the countdown', async () => {
    const t = setup();
    act(() => t.step().setChannel('whatsapp'));
    await t.send();
    expect(t.auth.verifyPhoneNumber).toHaveBeenCalledWith('+211123456789', expect.anything());
    expect(t.step().busy).toBe(true);
    act(() => t.answer().codeSent('v1'));
    expect(t.step()).toMatchObject({ busy: false, codeSent: true, attempts: 1, resendSeconds: 60 });
    expect(t.notify).toHaveBeenCalledWith('Code sent via WHATSAPP');
  });

  it('sends, and saves once verified, a number typed in Arabic-Indic digits as the ASCII digits it shows', async () => {
    const t = setup();
    await t.send('\u200e+٢١١ ٩١٢ ٣٤٥ ٦٧٨');
    expect(t.auth.verifyPhoneNumber).toHaveBeenCalledWith('+211 912 345 678', expect.anything());
    act(() => t.answer().codeSent('v1'));
    await t.verify('123456');
    expect(t.auth.linkVerifiedPhone).toHaveBeenCalledWith({ verificationId: 'v1', code: '123456' }, '+211 912 345 678');
  });

  it('shows a refused send under the number and counts it', async () => {
    const t = setup();
    await t.send();
    act(() => t.answer().verificationFailed(new Error('quota')));
    expect(t.step()).toMatchObject({ busy: false, codeSent: false, attempts: 1, phoneError: 'mapped: quota' });
  });
});

describe('phone step: checking the code', () => {
  it.each([
    ['five digits', '12345'],
    ['seven digits', '1234567'],
  ])('refuses %s before any check', async (_, code) => {
    const t = setup();
    await t.verify(code);
    expect(t.step().codeError).toBe('Please enter a valid 6-digit code');
    expect(t.auth.linkVerifiedPhone).not.toHaveBeenCalled();
  });

  it('links the typed code to the sent verification and ends verified', async () => {
    const t = setup();
    await t.send();
    act(() => t.answer().codeSent('v1'));
    await t.verify(' 123456 ');
    expect(t.auth.linkVerifiedPhone).toHaveBeenCalledWith({ verificationId: 'v1', code: '123456' }, '+211123456789');
    expect(t.step()).toMatchObject({ phoneVerified: true, busy: false, code: '' });
    expect(t.notify).toHaveBeenLastCalledWith('Phone verified successfully!');
  });

  it('a number that belongs to another account is an error, not a verified phone', async () => {
    const t = setup();
    await t.send();
    act(() => t.answer().codeSent('v1'));
    t.auth.linkVerifiedPhone.mockRejectedValueOnce(new PhoneInUseError());
    await t.verify('123456');
    expect(t.step()).toMatchObject({
      phoneVerified: false,
      busy: false,
      attempts: 2,
      codeError: 'mapped: This phone number belongs to another account.',
    });
  });

  it('a code typed before any answer fails as a missing verification', async () => {
    const t = setup();
    await t.verify('123456');
    expect(t.describeError).toHaveBeenCalledWith(new Error('Verification ID not found'));
    expect(t.step().attempts).toBe(1);
  });

  it('the fifth counted event ends the step: a typed code is then refused before any check', async () => {
    const t = setup();
    for (let i = 0; i < 4; i++) {
      await t.send();
      act(() => t.answer().verificationFailed(new Error('quota')));
    }
    await t.send();
    act(() => t.answer().codeSent('v5'));
    expect(t.step().attempts).toBe(5);
    await t.verify('123456');
    expect(t.step().codeError).toBe('Too many attempts. Please try again later.');
    expect(t.auth.linkVerifiedPhone).not.toHaveBeenCalled();
  });

  it('the failed check that reaches the limit says so instead of the mapped text', async () => {
    const t = setup();
    await t.send();
    act(() => t.answer().codeSent('v1'));
    t.auth.linkVerifiedPhone.mockRejectedValue(new Error('wrong'));
    for (let i = 0; i < 3; i++) await t.verify('123456');
    expect(t.step().codeError).toBe('mapped: wrong');
    await t.verify('123456');
    expect(t.step()).toMatchObject({ attempts: 5, codeError: 'Too many failed attempts. Please try again later.' });
  });
});

describe('phone step: the device reads the code by itself', () => {
  it('ends verified when the link succeeds', async () => {
    const t = setup();
    await t.send();
    await act(() => t.answer().verificationCompleted({ verificationId: 'v1', code: '654321' }));
    expect(t.auth.linkVerifiedPhone).toHaveBeenCalledWith({ verificationId: 'v1', code: '654321' }, '+211123456789');
    expect(t.step()).toMatchObject({ phoneVerified: true, busy: false });
  });

  it('a failed link frees the screen, shows the error and counts it, as a typed code does', async () => {
    const t = setup();
    await t.send();
    t.auth.linkVerifiedPhone.mockRejectedValueOnce(new Error('session-expired'));
    await act(() => t.answer().verificationCompleted({ verificationId: 'v1', code: '654321' }));
    expect(t.step()).toMatchObject({
      phoneVerified: false,
      busy: false,
      attempts: 1,
      phoneError: 'mapped: session-expired',
    });
  });
});
