/** What a typed (or device-read) phone code proves: the verification it belongs to and the code. */
export interface PhoneCredential {
  verificationId: string;
  code: string;
}

/** The answers of a running phone verification; they may arrive in any order and after any delay. */
export interface PhoneVerificationHandlers {
  codeSent(verificationId: string): void;
  verificationFailed(error: unknown): void;
  /** The device read the code by itself. */
  verificationCompleted(credential: PhoneCredential): Promise<void>;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

/** The account operations of the phone step, apart so the step can be driven without a server. */
export interface PhoneAuth {
  verifyPhoneNumber(phoneNumber: string, handlers: PhoneVerificationHandlers): Promise<void>;
  /** Links the number to the signed-in account (or signs in with it) and marks the profile. */
  linkVerifiedPhone(credential: PhoneCredential, phoneNumber: string): Promise<void>;
}

/** The number is already linked to another account: the step fails instead of claiming it. */
export class PhoneInUseError extends Error {
  readonly code = 'credential-already-in-use';
  constructor() {
    super('This phone number belongs to another account.');
    this.name = 'PhoneInUseError';
  }
}
