import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as cloud from '../../core/cloud';
import { CloudError } from '../../core/cloud/transport';
import { AuthService } from '../../core/services/authService';
import { leaveVerification, linkVerifiedPhone } from './cloudPhoneAuth';
import { PhoneInUseError } from './phoneAuth';

vi.mock('../../core/cloud', () => ({
  getAuth: vi.fn(),
  getFirestore: vi.fn(() => 'db'),
  doc: vi.fn((_db: unknown, ...path: string[]) => path.join('/')),
  setDoc: vi.fn(async () => {}),
  linkWithPhoneCode: vi.fn(async () => {}),
  signInWithPhoneCode: vi.fn(async () => {}),
  verifyPhoneNumber: vi.fn(),
}));
vi.mock('../../core/services/authService', () => ({ AuthService: { savePhoneNumber: vi.fn(async () => {}) } }));

const user = { uid: 'u1', reload: vi.fn(async () => {}), getIdToken: vi.fn(async () => 'token') };
const credential = { verificationId: 'v1', code: '123456' };

describe('linkVerifiedPhone', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    vi.mocked(cloud.getAuth).mockReturnValue({ currentUser: user } as never);
  });

  it('links the number and marks the profile', async () => {
    await linkVerifiedPhone(credential, '+211 912 345 678');
    expect(cloud.linkWithPhoneCode).toHaveBeenCalledWith(user, 'v1', '123456');
    expect(AuthService.savePhoneNumber).toHaveBeenCalledWith('+211 912 345 678');
    expect(cloud.setDoc).toHaveBeenCalledWith('users/u1', { phoneVerified: true }, { merge: true });
  });

  it('a number already linked to this account counts as verified', async () => {
    vi.mocked(cloud.linkWithPhoneCode).mockRejectedValueOnce(new CloudError('provider-already-linked', 'Linked.', 'auth'));
    await linkVerifiedPhone(credential, '+211912345678');
    expect(cloud.setDoc).toHaveBeenCalledWith('users/u1', { phoneVerified: true }, { merge: true });
  });

  it.each([
    ['a number of another account', new CloudError('credential-already-in-use', 'In use.', 'auth'), PhoneInUseError],
    ['a wrong code', new CloudError('invalid-verification-code', 'Wrong code.', 'auth'), CloudError],
  ])('%s fails and marks nothing', async (_, refusal, expected) => {
    vi.mocked(cloud.linkWithPhoneCode).mockRejectedValueOnce(refusal);
    await expect(linkVerifiedPhone(credential, '+211912345678')).rejects.toBeInstanceOf(expected);
    expect(AuthService.savePhoneNumber).not.toHaveBeenCalled();
    expect(cloud.setDoc).not.toHaveBeenCalled();
  });
});

describe('leaveVerification', () => {
  it('refreshes the account and clears the pending mark, leaving the way home to the stage switch', async () => {
    vi.mocked(cloud.getAuth).mockReturnValue({ currentUser: user } as never);
    await leaveVerification();
    expect(user.reload).toHaveBeenCalled();
    expect(user.getIdToken).toHaveBeenCalledWith(true);
    expect(cloud.setDoc).toHaveBeenCalledWith('users/u1', { pendingVerification: false }, { merge: true });
  });
});
