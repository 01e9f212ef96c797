import { getAuth, linkWithPhoneCode, signInWithPhoneCode, verifyPhoneNumber } from '../../core/cloud';
import { mergeUserFields } from '../../core/data/users';
import { AuthService } from '../../core/services/authService';
import { asCodedError } from '../errorText';
import { PhoneInUseError, type PhoneAuth, type PhoneCredential } from './phoneAuth';

/**
 * The phone step on the web: the server texts the code and answers with the verification id; nothing is read
 * from the device, so the answer is always "code sent" or a failure.
 */
export const cloudPhoneAuth: PhoneAuth = {
  async verifyPhoneNumber(phoneNumber, handlers) {
    try {
      const { verificationId } = await verifyPhoneNumber(getAuth(), phoneNumber);
      handlers.codeSent(verificationId);
    } catch (error) {
      handlers.verificationFailed(error);
    }
  },
  linkVerifiedPhone,
};

export async function linkVerifiedPhone({ verificationId, code }: PhoneCredential, phoneNumber: string): Promise<void> {
  const auth = getAuth();
  const user = auth.currentUser;
  if (user === null) {
    await signInWithPhoneCode(auth, verificationId, code);
  } else {
    try {
      await linkWithPhoneCode(user, verificationId, code);
    } catch (error) {
      const failure = asCodedError(error)?.code;
      // Another account holds the number: this one must not claim it.
      if (failure === 'credential-already-in-use') throw new PhoneInUseError();
      if (failure !== 'provider-already-linked') throw error;
    }
  }
  // The server marks the profile phone-verified itself once the number is linked.
  await AuthService.savePhoneNumber(phoneNumber).catch(() => undefined);
}

/**
 * "Continue to App": the e-mail is verified by now, so clear the profile's pending mark and refresh the
 * account; the stage switch then moves on to the home (or the onboarding) by itself.
 */
export async function leaveVerification(): Promise<void> {
  const user = getAuth().currentUser;
  if (user === null) return;
  await user.reload();
  await user.getIdToken(true);
  await mergeUserFields(user.uid, { pendingVerification: false });
}
