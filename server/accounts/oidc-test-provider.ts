import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTPayload } from 'jose';
import Provider from 'oidc-provider';

export interface TestIdentity {
  email: string;
  name: string;
  emailVerified?: boolean;
}

export interface TestOidcProvider {
  issuer: string;
  clientId: string;
  clientSecret: string;
  /** Registers the one redirect address the client may use (known once the server listens). */
  allow(redirectUri: string): void;
  /** Signs a token with the provider's own published key, claims as given. */
  sign(claims: JWTPayload): Promise<string>;
  stop(): Promise<void>;
}

/**
 * A real OpenID provider (oidc-provider) on 127.0.0.1: its development login page takes any login, whose
 * identity is `identities[login]` (unknown logins get a verified `<login>@kadeno.test`).
 */
export async function startOidcProvider(identities: Record<string, TestIdentity> = {}): Promise<TestOidcProvider> {
  const { privateKey } = await generateKeyPair('RS256', { extractable: true });
  const jwk = { ...(await exportJWK(privateKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
  let handle: http.RequestListener | null = null;
  const server = http.createServer((req, res) => (handle ? handle(req, res) : res.writeHead(503).end()));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const clientId = 'kadeno-test-client';
  const clientSecret = 'a-client-secret-of-the-test-provider';
  const identity = (login: string): TestIdentity => identities[login] ?? { email: `${login}@kadeno.test`, name: login };

  return {
    issuer,
    clientId,
    clientSecret,
    allow(redirectUri) {
      const provider = new Provider(issuer, {
        clients: [{ client_id: clientId, client_secret: clientSecret, redirect_uris: [redirectUri], grant_types: ['authorization_code'], response_types: ['code'] }],
        jwks: { keys: [jwk] },
        cookies: { keys: ['cookie-key-of-the-test-provider'] },
        claims: { openid: ['sub'], email: ['email', 'email_verified'], profile: ['name'] },
        // Google puts the e-mail in the ID token itself.
        conformIdTokenClaims: false,
        pkce: { required: () => true },
        ttl: { AccessToken: 600, AuthorizationCode: 60, Grant: 600, IdToken: 600, Interaction: 600, Session: 600 },
        findAccount: (_ctx, sub) => ({
          accountId: sub,
          claims: () => {
            const id = identity(sub);
            return { sub, email: id.email, email_verified: id.emailVerified ?? true, name: id.name };
          },
        }),
      });
      handle = provider.callback();
    },
    sign: (claims) => signWith(privateKey, claims),
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

function signWith(key: CryptoKey, claims: JWTPayload): Promise<string> {
  return new SignJWT(claims).setProtectedHeader({ alg: 'RS256', kid: 'test-key' }).sign(key);
}
