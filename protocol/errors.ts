// The error codes the server answers with (`{"error": {code, message}}`) and the client's
// transport raises; the screens' mappers read these.

/** Codes of refused or failed requests of every kind. */
export const GENERAL_ERROR_CODES = [
  'invalid-argument',
  'failed-precondition',
  'unauthenticated',
  'permission-denied',
  'not-found',
  'already-exists',
  'aborted',
  'resource-exhausted',
  'unavailable',
  'internal',
] as const;

/** Codes of the account operations (`/auth/*`). */
export const ACCOUNT_ERROR_CODES = [
  'invalid-email',
  'invalid-credential',
  'email-already-in-use',
  'weak-password',
  'blocking-function-error',
  'user-disabled',
  'user-mismatch',
  'user-token-expired',
  'requires-recent-login',
  'too-many-requests',
  'account-exists-with-different-credential',
  'operation-not-allowed',
  'invalid-phone-number',
  'invalid-verification-code',
  'invalid-verification-id',
  'session-expired',
  'provider-already-linked',
  'credential-already-in-use',
  'internal-error',
] as const;
export type AccountErrorCode = (typeof ACCOUNT_ERROR_CODES)[number];

/** Every code the server answers with. */
export const SERVER_ERROR_CODES = [...GENERAL_ERROR_CODES, ...ACCOUNT_ERROR_CODES] as const;
export type ServerErrorCode = (typeof SERVER_ERROR_CODES)[number];

/** Raised by the client when no answer came back: the server cannot be reached, or the call timed out. */
export const NETWORK_REQUEST_FAILED = 'network-request-failed';
export const DEADLINE_EXCEEDED = 'deadline-exceeded';
/** Also raised by the client when the server answered with a fault it did not describe (a 5xx without a body). */
export const UNAVAILABLE = 'unavailable';

export type ClientErrorCode = typeof NETWORK_REQUEST_FAILED | typeof DEADLINE_EXCEEDED | typeof UNAVAILABLE;

/** The body of every refusal. */
export interface WireError {
  error: { code: string; message: string };
}
