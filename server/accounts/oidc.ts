import crypto from 'node:crypto';
import { createRemoteJWKSet, EncryptJWT, errors as joseErrors, jwtDecrypt, jwtVerify, type JWTVerifyGetKey } from 'jose';
import { cutText } from '../../protocol/cutText';
import type { ServerConfig } from '../config';

type Settings = NonNullable<ServerConfig['google']>;

const GOOGLE_ISSUER = 'https://accounts.google.com';
const PENDING_SECONDS = 600;
const FETCH_MS = 10_000;
const ASYMMETRIC = ['RS256', 'RS384', 'RS512', 'PS256', 'PS384', 'PS512', 'ES256', 'ES384', 'ES512', 'EdDSA'];

interface Metadata {
  /** As the provider spells it, which its tokens name; the setting is read without a last slash. */
  issuer: string;
  authorization_endpoint: string;
  token_endpoint: string;
  jwks_uri: string;
  token_endpoint_auth_methods_supported?: string[];
}

/** What the browser keeps between the redirect to the provider and its return (encrypted, in a cookie). */
export interface PendingSignIn {
  state: string;
  nonce: string;
  verifier: string;
  redirectUri: string;
  /** The app's origin the result is handed to. */
  origin: string;
}

export interface OidcIdentity {
  sub: string;
  email: string;
  name: string | null;
}

/** A sign-in that did not complete; `reason` is for the log and never holds a code or a token. */
export class OidcFailure extends Error {
  constructor(
    readonly reason: string,
    /** failed: the provider could not be reached or answered amiss; refused: its ID token does not pass. */
    readonly kind: 'failed' | 'cancelled' | 'refused' | 'unverified' = 'failed',
  ) {
    super(reason);
  }
}

const random = () => crypto.randomBytes(32).toString('base64url');

/** The authorization-code flow with PKCE, state and nonce against one OpenID provider. */
export class OidcClient {
  private metadata: Promise<Metadata> | null = null;
  private keys: JWTVerifyGetKey | null = null;
  private readonly cookieKey: Uint8Array;

  constructor(
    private readonly settings: Settings,
    secret: Uint8Array,
  ) {
    this.cookieKey = crypto.createHash('sha256').update('oidc-pending\n').update(secret).digest();
  }

  /** Where to send the browser, and the sealed record of this attempt for its cookie. */
  async start(redirectUri: string, origin: string): Promise<{ url: string; sealed: string }> {
    const meta = await this.discover();
    const pending: PendingSignIn = { state: random(), nonce: random(), verifier: random(), redirectUri, origin };
    const url = new URL(meta.authorization_endpoint);
    url.search = new URLSearchParams({
      response_type: 'code',
      client_id: this.settings.clientId,
      redirect_uri: redirectUri,
      scope: 'openid email profile',
      state: pending.state,
      nonce: pending.nonce,
      code_challenge: crypto.createHash('sha256').update(pending.verifier).digest('base64url'),
      code_challenge_method: 'S256',
    }).toString();
    const sealed = await new EncryptJWT({ ...pending })
      .setProtectedHeader({ alg: 'dir', enc: 'A256GCM' })
      .setExpirationTime(`${PENDING_SECONDS}s`)
      .encrypt(this.cookieKey);
    return { url: url.toString(), sealed };
  }

  /** The attempt a cookie holds, or null when it is missing, forged or older than ten minutes. */
  async open(sealed: string): Promise<PendingSignIn | null> {
    try {
      const { payload } = await jwtDecrypt(sealed, this.cookieKey);
      return payload as unknown as PendingSignIn;
    } catch (err) {
      if (err instanceof joseErrors.JOSEError) return null;
      throw err;
    }
  }

  /** Turns the provider's answer on the callback into a verified identity. */
  async finish(query: Record<string, string>, pending: PendingSignIn): Promise<OidcIdentity> {
    if (query.state !== pending.state) throw new OidcFailure('the answer belongs to another sign-in (state)');
    if (query.iss && query.iss !== (await this.discover()).issuer) throw new OidcFailure('the answer names another issuer');
    if (query.error) throw new OidcFailure(`the provider answered ${short(query.error)}`, query.error === 'access_denied' ? 'cancelled' : 'failed');
    if (!query.code) throw new OidcFailure('the answer holds no code');
    const idToken = await this.redeem(query.code, pending);
    return this.verify(idToken, pending.nonce);
  }

  /** Checks an ID token: the issuer's signature, issuer, audience, expiry, nonce and a verified e-mail. */
  async verify(idToken: string, nonce: string): Promise<OidcIdentity> {
    const meta = await this.discover();
    this.keys ??= createRemoteJWKSet(new URL(meta.jwks_uri), { timeoutDuration: FETCH_MS });
    const { issuer } = meta;
    const { clientId } = this.settings;
    let claims: Record<string, unknown>;
    try {
      // Google's tokens may name their issuer without the scheme.
      const issuers = issuer === GOOGLE_ISSUER ? [issuer, 'accounts.google.com'] : [issuer];
      ({ payload: claims } = await jwtVerify(idToken, this.keys, { issuer: issuers, audience: clientId, algorithms: ASYMMETRIC, clockTolerance: 30 }));
    } catch (err) {
      // A key set that cannot be fetched or read is the provider's failure, not the token's.
      const keysUnread =
        !(err instanceof joseErrors.JOSEError) || err.code === 'ERR_JOSE_GENERIC' || err instanceof joseErrors.JWKSTimeout || err instanceof joseErrors.JWKSInvalid;
      if (keysUnread) throw new OidcFailure(`the provider's keys cannot be read (${(err as Error).message})`);
      throw new OidcFailure(`the ID token is not valid (${err.code})`, 'refused');
    }
    if (Array.isArray(claims.aud) && claims.aud.length > 1 && claims.azp !== clientId) throw new OidcFailure('the ID token was issued to another party', 'refused');
    if (typeof claims.nonce !== 'string' || !safeEqual(claims.nonce, nonce)) throw new OidcFailure('the ID token belongs to another sign-in (nonce)', 'refused');
    if (typeof claims.sub !== 'string' || !claims.sub || typeof claims.email !== 'string') throw new OidcFailure('the ID token names no account', 'refused');
    if (claims.email_verified !== true && claims.email_verified !== 'true') throw new OidcFailure('the e-mail address is not verified', 'unverified');
    const name = typeof claims.name === 'string' && claims.name.trim() ? cutText(claims.name.trim(), 100) : null;
    return { sub: claims.sub, email: claims.email.trim().toLowerCase(), name };
  }

  private async redeem(code: string, pending: PendingSignIn): Promise<string> {
    const meta = await this.discover();
    const { clientId, clientSecret } = this.settings;
    const form = new URLSearchParams({ grant_type: 'authorization_code', code, redirect_uri: pending.redirectUri, code_verifier: pending.verifier });
    const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' };
    const methods = meta.token_endpoint_auth_methods_supported;
    if (!methods || methods.includes('client_secret_basic')) {
      headers.Authorization = `Basic ${Buffer.from(`${encodeURIComponent(clientId)}:${encodeURIComponent(clientSecret)}`).toString('base64')}`;
    } else {
      form.set('client_id', clientId);
      form.set('client_secret', clientSecret);
    }
    const res = await fetch(meta.token_endpoint, { method: 'POST', headers, body: form, signal: AbortSignal.timeout(FETCH_MS) }).catch((err: unknown) => {
      throw new OidcFailure(`the token endpoint cannot be reached (${(err as Error).message})`);
    });
    const body = (await res.json().catch(() => ({}))) as { id_token?: unknown; error?: unknown };
    if (!res.ok) throw new OidcFailure(`the token endpoint answered ${res.status} ${short(body.error)}`);
    if (typeof body.id_token !== 'string') throw new OidcFailure('the token endpoint sent no ID token');
    return body.id_token;
  }

  private discover(): Promise<Metadata> {
    this.metadata ??= (async () => {
      const res = await fetch(`${this.settings.issuer}/.well-known/openid-configuration`, { signal: AbortSignal.timeout(FETCH_MS) });
      if (!res.ok) throw new OidcFailure(`the provider's configuration answered ${res.status}`);
      const meta = (await res.json()) as Metadata;
      if (typeof meta.issuer !== 'string' || meta.issuer.replace(/\/+$/, '') !== this.settings.issuer) throw new OidcFailure('the provider names another issuer than OIDC_ISSUER');
      for (const key of ['authorization_endpoint', 'token_endpoint', 'jwks_uri'] as const) {
        if (typeof meta[key] !== 'string') throw new OidcFailure(`the provider's configuration has no ${key}`);
      }
      return meta;
    })().catch((err: unknown) => {
      // Asked again next time: the provider may only have been unreachable.
      this.metadata = null;
      throw err instanceof OidcFailure ? err : new OidcFailure(`the provider cannot be reached (${(err as Error).message})`);
    });
    return this.metadata;
  }
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/** An error word from outside, cut short and kept to plain characters for the log. */
function short(value: unknown): string {
  return typeof value === 'string' ? value.replace(/[^\w.-]/g, '').slice(0, 60) : '';
}
