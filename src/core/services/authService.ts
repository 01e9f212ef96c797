import {
  CloudError,
  EmailAuthProvider,
  createUserWithEmailAndPassword,
  deleteUser,
  getAuth,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  serverTimestamp,
  signInWithEmailAndPassword,
  signInWithGoogle,
  signOut,
  updatePassword,
  updateProfile,
  type User,
} from '../cloud';
import { callFunction } from '../data/callables';
import { createOrRefreshUserDoc, mergeUserFields, readUserDoc } from '../data/users';
import { debugLog, inBackground } from '../log';
import { NotificationService } from './notificationService';
import { isEmailShape, isRealEmail, isRealName, normalizeName } from './validators';

export { isEmailShape, isRealEmail, isRealName, normalizeName };

function authError(code: string, message: string): CloudError {
  return new CloudError(code, message, 'auth');
}

const noUser = () => authError('user-not-found', 'No authenticated user found.');
const badEmail = () => authError('invalid-email', 'The email address is badly formatted.');
const badCode = () => authError('invalid-verification-code', 'Enter the 6-digit verification code.');
const sixDigits = /^\d{6}$/;

const retryWaitsMs = [2000, 4000];
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Raises the first failing sign-up check. */
export function validateSignUp(name: string, email: string): void {
  if (!isRealName(name)) throw authError('invalid-display-name', 'Display name must be a real name and cannot be numeric.');
  if (!isRealEmail(email)) throw authError('invalid-email', 'Please provide a valid and real email address.');
}

/** A password account whose address is not verified yet must verify before it reaches home. */
function needsVerification(user: User): boolean {
  return !user.emailVerified && user.providerData.some((p) => p.providerId === 'password');
}

function requireUser(): User {
  const user = getAuth().currentUser;
  if (!user) throw noUser();
  return user;
}

/** The profile writes of this device, in the order asked. */
let profileWrites: Promise<void> = Promise.resolve();

/** Writes `user`'s profile while `user` is still the one signed in: a write queued behind another never lands on the next account. */
async function writeUserDoc(user: User, displayName: string | null, pendingVerification: boolean): Promise<void> {
  for (let attempt = 1; attempt <= 3; attempt++) {
    if (getAuth().currentUser?.uid !== user.uid) return;
    try {
      const account = {
        email: user.email ?? '',
        displayName: displayName ?? user.displayName ?? '',
        photoUrl: user.photoURL ?? null,
        emailVerified: user.emailVerified,
      };
      await createOrRefreshUserDoc(
        user.uid,
        { ...account, lastLoginAt: serverTimestamp() },
        {
          ...account,
          phoneNumber: null,
          role: 'customer',
          pendingVerification: pendingVerification || needsVerification(user),
          lastLoginAt: serverTimestamp(),
          createdAt: serverTimestamp(),
        },
      );
      return;
    } catch (error) {
      debugLog(`_ensureUserDoc attempt ${attempt} failed: `, error);
      if (attempt <= retryWaitsMs.length) await wait(retryWaitsMs[attempt - 1]);
    }
  }
  debugLog('_ensureUserDoc gave up after 3 attempts');
}

/** Every account operation the screens use. */
export class AuthService {
  private constructor() {}

  static get currentUser(): User | null {
    return getAuth().currentUser;
  }

  /**
   * A sign-in is near (a password being typed, or the request itself): the live socket opens now, so its
   * handshakes pass while the server answers and the new user's first listens go out at once.
   */
  static expectSignIn(): void {
    getAuth().client.socket.warmUp();
  }

  /** The server ended the last session (it no longer takes its sign-in); cleared by the next sign-in. */
  static get sessionEndedByServer(): boolean {
    return getAuth().sessionEndedByServer;
  }

  /** The e-mail and the password are used as given (the screen trims the e-mail, never the password). */
  static async signInWithEmail(email: string, password: string): Promise<void> {
    AuthService.expectSignIn();
    await signInWithEmailAndPassword(getAuth(), email, password);
    inBackground(NotificationService.afterSignIn(AuthService._ensureUserDoc()));
  }

  static async signUpWithEmail(name: string, email: string, password: string): Promise<void> {
    const cleanName = normalizeName(name);
    const cleanEmail = email.trim().toLowerCase();
    validateSignUp(cleanName, cleanEmail);
    AuthService.expectSignIn();
    const { user } = await createUserWithEmailAndPassword(getAuth(), cleanEmail, password);
    if (user) await updateProfile(user, { displayName: cleanName });
    await AuthService._ensureUserDoc(cleanName, true);
  }

  /** A closed chooser ends without an error. */
  static async signInWithGoogle(): Promise<void> {
    AuthService.expectSignIn();
    const result = await signInWithGoogle(getAuth());
    if (!result) return;
    inBackground(NotificationService.afterSignIn(AuthService._ensureUserDoc()));
  }

  /** Takes this device off the account's push first (token and topics), then signs out. */
  static async signOut(): Promise<void> {
    await NotificationService.detachDevice();
    await signOut(getAuth());
  }

  /**
   * Creates the profile document, or refreshes the account fields of an existing one. Never fails: three
   * attempts, then a log line. A new document of an unverified password account is always pending
   * verification, whichever caller creates it first. Calls run one after another: the sign-up and the
   * profile stream both write a new account's profile, and the second then refreshes what the first
   * created instead of meeting it in a refused commit.
   */
  static _ensureUserDoc(displayName: string | null = null, pendingVerification = false): Promise<void> {
    const user = getAuth().currentUser;
    if (!user) return Promise.resolve();
    profileWrites = profileWrites.then(() => writeUserDoc(user, displayName, pendingVerification));
    return profileWrites;
  }

  static async requestPasswordResetCode(email: string, phoneNumber: string): Promise<void> {
    const e = email.trim();
    const phone = phoneNumber.trim();
    if (!e || !isEmailShape(e)) throw badEmail();
    if (!phone.startsWith('+')) throw authError('invalid-phone-number', 'The phone number is invalid.');
    await callFunction('requestPasswordResetCode', { email: e, phoneNumber: phone });
  }

  static async confirmPasswordResetCode(code: string, email: string): Promise<void> {
    const c = code.trim();
    const e = email.trim();
    if (!e || !isEmailShape(e)) throw badEmail();
    if (!sixDigits.test(c)) throw badCode();
    await callFunction('confirmPasswordResetCode', { email: e, code: c });
  }

  /** Mails the pending code again, or a new one; `onlyIfNone` asks only when none is pending. Answers whether a mail went out. */
  static async requestEmailVerificationCode(options: { onlyIfNone?: boolean } = {}): Promise<boolean> {
    requireUser();
    return (await callFunction('requestEmailVerificationCode', options)).sent;
  }

  /** The server clears the profile's pending-verification flag itself when the code is right. */
  static async verifyEmailVerificationCode(code: string): Promise<void> {
    const c = code.trim();
    if (!sixDigits.test(c)) throw badCode();
    await callFunction('verifyEmailVerificationCode', { code: c });
    await getAuth().currentUser?.reload();
  }

  /** Asks the server to set the signed-in account's role claim from its profile; the caller then refreshes the token. */
  static async refreshRoleClaim(name: 'refreshAdminClaim' | 'refreshTransporterClaim'): Promise<void> {
    await callFunction(name, null);
  }

  /** Passwords are used exactly as typed (never trimmed); the server records the new password's dates in the profile. */
  static async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    const user = requireUser();
    const email = (user.email ?? '').trim();
    if (!email) throw authError('operation-not-allowed', 'Password change is only available for email accounts.');
    if (!currentPassword.trim() || !newPassword.trim()) {
      throw authError('invalid-credential', 'Current and new password are required.');
    }
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(email, currentPassword));
    await updatePassword(user, newPassword);
  }

  static async savePhoneNumber(phoneNumber: string): Promise<void> {
    const user = requireUser();
    const phone = phoneNumber.trim();
    if (!phone) throw authError('invalid-phone-number', 'The phone number is invalid.');
    await mergeUserFields(user.uid, { phoneNumber: phone });
  }

  static async updateDisplayName(name: string): Promise<void> {
    const user = requireUser();
    const n = name.trim();
    if (!n) throw authError('invalid-display-name', 'Display name cannot be empty.');
    await updateProfile(user, { displayName: n });
    await mergeUserFields(user.uid, { displayName: n });
  }

  static async saveInvoiceInformation(text: string): Promise<void> {
    const user = requireUser();
    const t = text.trim();
    if (t.length > 500) throw authError('invalid-argument', 'Invoice information must be 500 characters or fewer.');
    await mergeUserFields(user.uid, { invoiceInformation: t });
  }

  static async sendPasswordResetEmail(email: string): Promise<void> {
    const e = email.trim();
    if (!e || !isEmailShape(e)) throw badEmail();
    await sendPasswordResetEmail(getAuth(), e);
  }

  static async fetchOwnUserDoc(): Promise<Record<string, unknown>> {
    const user = requireUser();
    return readUserDoc(user.uid);
  }

  /** Whether the signed-in account signs in with a password (deletion then asks for it again). */
  static hasPasswordSignIn(): boolean {
    return getAuth().currentUser?.providerData.some((p) => p.providerId === 'password') ?? false;
  }

  /**
   * Proves the sign-in again with the typed password, when one is given, then deletes the account.
   * The profile document stays (the server removes it with the account).
   */
  static async deleteAccount(password?: string): Promise<void> {
    const user = requireUser();
    if (password !== undefined) await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email ?? '', password));
    await deleteUser(user);
    try {
      await signOut(getAuth());
    } catch {
      // the account is gone; a failed sign-out changes nothing for the user
    }
  }
}
