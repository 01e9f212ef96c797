// The error codes the server answers with (`{"error": {code, message}}`) and the client's
// transport raises; the screens' mappers read these.

/** Codes of refused or failed requests, as the server sends them. */
export const SERVER_ERROR_CODES = [
  'invalid-argument',
  'failed-precondition',
  'unauthenticated',
  'permission-denied',
  'not-found',
  'already-exists',
  'aborted',
  'resource-exhausted',
  'too-many-requests',
  'internal',
  // Account refusals.
  'invalid-email',
  'invalid-credential',
  'email-already-in-use',
  'weak-password',
  'user-disabled',
  'user-not-found',
  'user-token-expired',
  'requires-recent-login',
  'invalid-verification-code',
  'invalid-verification-id',
  'credential-already-in-use',
  'provider-already-linked',
  'operation-not-allowed',
] as const;
export type ServerErrorCode = (typeof SERVER_ERROR_CODES)[number];

/** Raised by the client when no answer came back: the server cannot be reached, or the call timed out. */
export const NETWORK_REQUEST_FAILED = 'network-request-failed';
export const DEADLINE_EXCEEDED = 'deadline-exceeded';
/** Raised by the client when the server answered with a fault it did not describe (a 5xx without a body). */
export const UNAVAILABLE = 'unavailable';

export type ClientErrorCode = typeof NETWORK_REQUEST_FAILED | typeof DEADLINE_EXCEEDED | typeof UNAVAILABLE;

/** The body of every refusal. */
export interface WireError {
  error: { code: string; message: string };
}
