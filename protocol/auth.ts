// Wire types of the accounts endpoints (`/auth/*`), shared by the client port and the server.
import type { Static } from '@sinclair/typebox';
import type { AUTH_SCHEMAS } from './authSchemas';

export type SignInProvider = 'password' | 'google.com' | 'phone';

/** The account as the client sees it (reload, sign-in answers). */
export interface AuthUserInfo {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoUrl: string | null;
  emailVerified: boolean;
  phoneNumber: string | null;
  providers: SignInProvider[];
}

/** A signed-in session: the ID token (1 h), the refresh token that renews it, and the account. */
export interface AuthSession {
  idToken: string;
  refreshToken: string;
  /** Seconds until the ID token expires. */
  expiresIn: number;
  user: AuthUserInfo;
}

/** Answer of `POST /auth/token`. */
export interface TokenAnswer {
  idToken: string;
  expiresIn: number;
}

/** Claims of the ID token (JWT HS256). */
export interface IdTokenClaims {
  sub: string;
  email: string | null;
  email_verified: boolean;
  auth_time: number;
  iat: number;
  exp: number;
  sign_in_provider: SignInProvider;
  admin?: true;
  transporter?: true;
}

/** Requests, by path: the static types of their schemas (authSchemas.ts). */
export type AuthRequests = { [P in keyof typeof AUTH_SCHEMAS]: Static<(typeof AUTH_SCHEMAS)[P]> };

/** What the Google chooser pop-up posts to its opener (`window.postMessage`). */
export interface GoogleChooserMessage {
  type: 'kadeno-google-chooser';
  /** The stand-in's credential of the chosen identity, or null when the chooser was cancelled. */
  idToken: string | null;
  /** After a real provider's sign-in: the one-time code the app exchanges at `/auth/google`. */
  code?: string;
  /** Why no account could be offered (no test identities on this server). */
  error?: { code: string; message: string };
}

export const GOOGLE_CHOOSER_PATH = '/auth/google/choose';

/** Sign-up refuses these domains (disposable mail and example domains); the server's setting defaults to them. */
export const DEFAULT_BLOCKED_MAIL_DOMAINS: readonly string[] = [
  'mailinator.com',
  'guerrillamail.com',
  '10minutemail.com',
  'tempmail.com',
  'yopmail.com',
  'trashmail.com',
  'example.com',
  'example.org',
];
