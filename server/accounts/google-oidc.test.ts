/*
 * Drives Google sign-in from end to end against a local OpenID provider, then checks ID token
 * verification by itself. In the first group a small cookie-keeping browser walks from the server
 * to the provider and back, and the message on the result page yields the one-time code that signs
 * in. The second group signs tokens that differ from a good one in a chosen respect and hands them
 * straight to the client's `verify`. Both groups share one provider and one server, and the last
 * tests add short-lived providers with faults or quirks of their own.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { generateKeyPair, SignJWT, type JWTPayload } from 'jose';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { GoogleChooserMessage } from '../../protocol/auth';
import { getAuth, signInWithGoogle, startTestServer, type TestServer } from '../testing';
import { OidcClient } from './oidc';
import { startOidcProvider, type TestOidcProvider } from './oidc-test-provider';
import { rejectsWith } from './test-kit';

let provider: TestOidcProvider;
let server: TestServer;
/**
 * Keeps expected warnings out of the output and records them, as one test below reads the reason
 * for a refusal from here.
 */
const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

beforeAll(async () => {
  // The provider starts first because the server's settings need its issuer and client. The
  // callback address can be allowed only afterwards, once the server has its own address.
  provider = await startOidcProvider({ unverified: { email: 'unverified@kadeno.test', name: 'Un Verified', emailVerified: false } });
  server = await startTestServer({ GOOGLE_CLIENT_ID: provider.clientId, GOOGLE_CLIENT_SECRET: provider.clientSecret, OIDC_ISSUER: provider.issuer });
  provider.allow(`${server.url}/auth/google/callback`);
});
afterAll(async () => {
  await server.close();
  await provider.stop();
});

/** One browser's cookies (name to value; both servers are on 127.0.0.1) and its walk along redirects. */
class Browser {
  readonly cookies = new Map<string, string>();
  readonly visited: string[] = [];

  /**
   * Follows redirects by hand, because `fetch` left to itself would neither keep the cookies set
   * on each hop nor show the addresses passed through. The answer is the first response without a
   * Location header.
   */
  async go(url: string, form?: Record<string, string>): Promise<{ url: string; html: string; status: number }> {
    for (let hops = 0; hops < 20; hops++) {
      this.visited.push(url);
      const res = await fetch(url, {
        method: form ? 'POST' : 'GET',
        headers: { cookie: [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; '), ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
        body: form ? new URLSearchParams(form) : undefined,
        redirect: 'manual',
      });
      for (const line of res.headers.getSetCookie()) {
        const [pair] = line.split(';');
        // Cuts at the first "=" only, so a value that contains one stays whole: `a=b=c` is the
        // name `a` with the value `b=c`.
        const [name, value] = [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)];
        // A server deletes a cookie by sending it empty or already expired; keeping it would send
        // back state the server has dropped.
        if (!value || /max-age=0|expires=thu, 01 jan 1970/i.test(line)) this.cookies.delete(name);
        else this.cookies.set(name, value);
      }
      const location = res.headers.get('location');
      if (!location) return { url, html: await res.text(), status: res.status };
      // Location may be relative, so it is resolved against the address that sent it.
      url = new URL(location, url).toString();
      // The form is posted once; the hops after it are plain GETs.
      form = undefined;
    }
    throw new Error('too many redirects');
  }
}

/** Signs in at the provider's login page as `login`, and answers what the pop-up would post to the app. */
async function throughProvider(login: string, browser = new Browser()): Promise<GoogleChooserMessage> {
  // Takes the first form on the page and resolves its action against the page's own address.
  const formAction = (html: string, base: string) => new URL(/action="([^"]+)"/.exec(html)![1], base).toString();
  const loginPage = await browser.go(`${server.url}/auth/google/choose?origin=${encodeURIComponent(server.url)}`);
  const consent = await browser.go(formAction(loginPage.html, loginPage.url), { prompt: 'login', login, password: 'any' });
  const result = await browser.go(formAction(consent.html, consent.url), { prompt: 'consent' });
  // Makes sure the walk ended at the server's callback, so that a leftover provider page fails
  // here and not while its message is parsed.
  expect(result.url.startsWith(`${server.url}/auth/google/callback?`)).toBe(true);
  return posted(result.html);
}

function posted(html: string): GoogleChooserMessage {
  // The `s` flag lets the JSON span several lines.
  return (JSON.parse(/<script type="application\/json" id="result">(.*?)<\/script>/s.exec(html)![1]) as { message: GoogleChooserMessage }).message;
}

describe('Google sign-in through an OpenID provider', () => {
  it('creates a verified account with the identity\'s name; its one-time code signs in once', async () => {
    const browser = new Browser();
    const message = await throughProvider('ayen', browser);
    expect(message).toMatchObject({ type: 'kadeno-google-chooser', idToken: null, code: expect.any(String) });
    // Nothing that signs in travels in an address: the provider's code is redeemed by the server.
    expect(browser.visited.some((u) => u.includes(message.code!))).toBe(false);

    const signedIn = await signInWithGoogle(getAuth(server.client()), async () => ({ code: message.code! }));
    expect(signedIn!.user).toMatchObject({ email: 'ayen@kadeno.test', displayName: 'ayen', emailVerified: true });
    expect((await signedIn!.user.getIdTokenResult()).signInProvider).toBe('google.com');
    // The same code again, from a new client, must fail: the first sign-in used it up.
    await rejectsWith(signInWithGoogle(getAuth(server.client()), async () => ({ code: message.code! })), 'invalid-credential');

    // A fresh browser with no cookies signs in as the same identity and must reach the existing
    // account, not a second one.
    const again = await signInWithGoogle(getAuth(server.client()), async () => ({ code: (await throughProvider('ayen')).code! }));
    expect(again!.user.uid).toBe(signedIn!.user.uid);
  });

  it('refuses an identity whose e-mail the provider has not verified, and makes no account', async () => {
    const message = await throughProvider('unverified');
    expect(message.code).toBeUndefined();
    expect(message.error).toEqual({ code: 'invalid-credential', message: expect.stringMatching(/not verified/) });
    // The error alone would not show that the refusal came before an account was stored.
    expect(await server.ctx.accounts.store.findBy('email', 'unverified@kadeno.test')).toBeNull();
  });

  it('refuses a return that is not the answer to this browser\'s own sign-in', async () => {
    const browser = new Browser();
    await browser.go(`${server.url}/auth/google/choose?origin=${encodeURIComponent(server.url)}`);
    expect(browser.cookies.has('kadeno_google')).toBe(true);
    // A new browser has no cookie from a sign-in it began, so it gets a bare 400. The browser
    // below has the cookie but returns a different state, and gets a page that posts a general
    // error while the exact reason goes to the log.
    const forged = await new Browser().go(`${server.url}/auth/google/callback?state=x&code=y`);
    expect(forged.status).toBe(400);
    const crossed = await browser.go(`${server.url}/auth/google/callback?state=someone-elses&code=y`);
    expect(posted(crossed.html)).toEqual({ type: 'kadeno-google-chooser', idToken: null, error: { code: 'internal-error', message: expect.stringMatching(/did not complete/) } });
    expect(warned).toHaveBeenLastCalledWith(expect.stringMatching(/another sign-in \(state\)/));
  });
});

describe('ID token checks', () => {
  const nonce = 'the-nonce-of-this-sign-in';
  const now = () => Math.floor(Date.now() / 1000);
  // A function, not a constant: `provider` is assigned in `beforeAll`, after this describe body
  // has run, and the times must be fresh for each token.
  const good = (): JWTPayload => ({
    iss: provider.issuer,
    aud: provider.clientId,
    sub: 'sub-1',
    email: 'Checked@Kadeno.test',
    email_verified: true,
    nonce,
    iat: now(),
    exp: now() + 300,
  });

  it('takes a token of the issuer for this client, e-mail lower-cased', async () => {
    await expect(server.ctx.oidc!.verify(await provider.sign(good()), nonce)).resolves.toEqual({ sub: 'sub-1', email: 'checked@kadeno.test', name: null });
  });

  // The emoji takes two UTF-16 units, so 99 letters and the emoji make 101. A plain cut at 100
  // would leave half a character, hence the 99 letters expected.
  it.each([
    ['trimmed', '  Ayen Deng  ', 'Ayen Deng'],
    ['cut at 100 characters', 'A'.repeat(120), 'A'.repeat(100)],
    ['cut before a character it would halve', `${'A'.repeat(99)}\u{1F600}`, 'A'.repeat(99)],
    ['blank as none', '   ', null],
  ])('takes the name %s', async (_case, name, taken) => {
    await expect(server.ctx.oidc!.verify(await provider.sign({ ...good(), name }), nonce)).resolves.toMatchObject({ name: taken });
  });

  // Each case spoils an otherwise good token. An undefined value drops out of the JSON, so that
  // claim is absent altogether. In the case with several audiences, being listed in `aud` is not
  // enough when `azp` names another party.
  it.each([
    ['another issuer', { iss: 'http://127.0.0.1:1' }],
    ['another audience', { aud: 'someone-else' }],
    ['several audiences, issued to another party', { aud: ['someone-else', 'kadeno-test-client'], azp: 'someone-else' }],
    ['an expired token', { exp: Math.floor(Date.now() / 1000) - 120 }],
    ['another sign-in\'s nonce', { nonce: 'replayed' }],
    ['no nonce', { nonce: undefined }],
    ['an unverified e-mail', { email_verified: false }],
    ['no e-mail', { email: undefined }],
  ])('refuses %s', async (_case, change) => {
    await expect(server.ctx.oidc!.verify(await provider.sign({ ...good(), ...change }), nonce)).rejects.toThrow();
  });

  // These claims are all good, so only the signature can be at fault. The second case signs with a
  // secret the client also holds, which must not count as the issuer's key. The entries are
  // functions because the provider does not exist yet when the table is built.
  it.each([
    ['a key the issuer never published', async (claims: JWTPayload) => new SignJWT(claims).setProtectedHeader({ alg: 'RS256', kid: 'test-key' }).sign((await generateKeyPair('RS256')).privateKey)],
    ['the client secret (HS256)', (claims: JWTPayload) => new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode(provider.clientSecret))],
  ])('refuses a token signed with %s', async (_case, sign) => {
    await expect(server.ctx.oidc!.verify(await sign(good()), nonce)).rejects.toThrow(/not valid/);
  });

  /** A provider of its own address whose discovery names `meta` (given that address); any other path answers `other`. */
  async function withProvider(meta: (address: string) => object, other: [number, object], test: (client: OidcClient, address: string) => Promise<void>) {
    // Filled in once the port is known. The handler reads it at each request, so the discovery
    // document names the real address.
    let address = '';
    const stand = http.createServer((req, res) => {
      const [status, body] = req.url === '/.well-known/openid-configuration' ? [200, meta(address)] : other;
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
    });
    // Port 0 lets the system pick a free one.
    await new Promise<void>((resolve) => stand.listen(0, '127.0.0.1', resolve));
    address = `http://127.0.0.1:${(stand.address() as AddressInfo).port}`;
    try {
      await test(new OidcClient({ clientId: provider.clientId, clientSecret: provider.clientSecret, issuer: address }, new Uint8Array(32)), address);
    } finally {
      stand.close();
    }
  }
  // The key set address is separate, so a test can point it at a broken path or at the shared
  // provider's real keys.
  const endpoints = (issuer: string, jwks: string) => ({ issuer, authorization_endpoint: `${issuer}/auth`, token_endpoint: `${issuer}/token`, jwks_uri: jwks });

  it.each([
    ['answers 503', 503],
    ['answers no key set', 200],
  ])('calls it the provider\'s failure, not the token\'s, when its key set %s', async (_case, status) => {
    await withProvider((address) => endpoints(address, `${address}/keys`), [status, { error: 'unavailable' }], async (client, address) => {
      // Properly signed and naming the right issuer, so the unreadable key set is the only reason
      // left to fail.
      const token = await provider.sign({ ...good(), iss: address });
      await expect(client.verify(token, nonce)).rejects.toMatchObject({ kind: 'failed', reason: expect.stringMatching(/keys cannot be read/) });
    });
  });

  it('takes a provider whose issuer ends in a slash, as some name theirs (the setting is read without it)', async () => {
    // Discovery and token both name the issuer with the slash while the client was set up without
    // it. The keys come from the shared provider, which signs the token, so the signature holds
    // and only the issuer comparison is tested.
    await withProvider((address) => endpoints(`${address}/`, `${provider.issuer}/jwks`), [404, {}], async (client, address) => {
      const token = await provider.sign({ ...good(), iss: `${address}/` });
      await expect(client.verify(token, nonce)).resolves.toMatchObject({ sub: 'sub-1' });
    });
  });
});
