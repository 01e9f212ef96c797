import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { GOOGLE_CHOOSER_PATH, type GoogleChooserMessage } from '../../protocol/auth';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { OidcFailure } from './oidc';
import { PASSWORD_MAX, PASSWORD_MIN } from './passwords';
import { resetPasswordWithLink, verifyEmailWithLink } from './profile';
import { googleAccount, issueGoogleCode } from './signin';

function escape(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE = `body{font-family:system-ui,sans-serif;background:#faf7f2;color:#222;margin:0;padding:24px}
main{max-width:380px;margin:0 auto;background:#fff;border-radius:12px;padding:24px;box-shadow:0 1px 4px #0002}
h1{font-size:20px;margin:0 0 16px}p{line-height:1.4}.error{color:#b3261e}
button,input{font:inherit;width:100%;box-sizing:border-box;padding:12px;margin:6px 0;border-radius:8px}
input{border:1px solid #aaa}button{border:1px solid #c77d00;background:#fff;cursor:pointer;text-align:left}
button.primary{background:#c77d00;color:#fff;text-align:center}button.cancel{border-color:#888;text-align:center}
small{display:block;color:#666}`;

/** Sends a small self-contained page: no outside resources, inline code only with this page's nonce. */
function sendPage(reply: FastifyReply, status: number, title: string, body: string, script?: string): FastifyReply {
  const nonce = crypto.randomBytes(16).toString('base64');
  reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Frame-Options', 'DENY')
    .header('X-Content-Type-Options', 'nosniff')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`,
    );
  return reply.send(`<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escape(title)}</title>
<style nonce="${nonce}">${STYLE}</style></head><body><main><h1>${escape(title)}</h1>${body}</main>${
    script ? `<script nonce="${nonce}">${script}</script>` : ''
  }</body></html>`);
}

function field(body: unknown, name: string): string {
  const value = (body as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : '';
}

function ownOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

/** The opener's origin may only be this server's own (or its public address): the credential goes nowhere else. */
function allowedOrigin(ctx: ServerContext, req: FastifyRequest, origin: string): boolean {
  const allowed = [ownOrigin(req), ...ctx.config.corsOrigins];
  if (ctx.config.publicBaseUrl) allowed.push(new URL(ctx.config.publicBaseUrl).origin);
  return allowed.includes(origin);
}

/** Hands the chooser's answer to the opening app and closes the pop-up. */
function sendChooserResult(reply: FastifyReply, origin: string, message: GoogleChooserMessage, note: string): FastifyReply {
  const json = JSON.stringify({ origin, message }).replace(/</g, '\\u003c');
  return sendPage(
    reply,
    200,
    'Google sign-in',
    `<p>${escape(note)}</p><script type="application/json" id="result">${json}</script>`,
    `const r = JSON.parse(document.getElementById('result').textContent);
if (window.opener) window.opener.postMessage(r.message, r.origin);
window.close();`,
  );
}

function chooserPage(ctx: ServerContext, reply: FastifyReply, origin: string): FastifyReply {
  const hidden = `<input type="hidden" name="origin" value="${escape(origin)}">`;
  const choices = ctx.config.googleTestAccounts
    .map(
      (t) => `<form method="post" action="${GOOGLE_CHOOSER_PATH}">${hidden}<input type="hidden" name="email" value="${escape(t.email)}">
<button type="submit">${escape(t.name)}<small>${escape(t.email)}</small></button></form>`,
    )
    .join('\n');
  return sendPage(
    reply,
    200,
    'Choose an account',
    `<p>to continue to Kadeno</p>${choices}
<form method="post" action="${GOOGLE_CHOOSER_PATH}">${hidden}<input type="hidden" name="cancel" value="1">
<button type="submit" class="cancel">Cancel</button></form>`,
  );
}

const PENDING_COOKIE = 'kadeno_google';
const CALLBACK_PATH = '/auth/google/callback';

function pendingCookie(req: FastifyRequest, value: string, maxAge: number): string {
  return `${PENDING_COOKIE}=${value}; Path=${CALLBACK_PATH}; Max-Age=${maxAge}; HttpOnly; SameSite=Lax${req.protocol === 'https' ? '; Secure' : ''}`;
}

function cookieValue(req: FastifyRequest, name: string): string {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return '';
}

const GOOGLE_REFUSALS: Record<'failed' | 'refused' | 'unverified', { code: string; message: string }> = {
  failed: { code: 'internal-error', message: 'Google sign-in did not complete. Please try again.' },
  refused: { code: 'invalid-credential', message: 'The Google credential is invalid or has expired.' },
  unverified: { code: 'invalid-credential', message: 'This Google account\'s e-mail address is not verified.' },
};

/** Sends the pop-up to the provider; what it must show again on return stays sealed in a cookie. */
async function startOidc(ctx: ServerContext, req: FastifyRequest, reply: FastifyReply, origin: string): Promise<FastifyReply> {
  const base = (ctx.config.publicBaseUrl ?? ownOrigin(req)).replace(/\/+$/, '');
  try {
    const { url, sealed } = await ctx.oidc!.start(`${base}${CALLBACK_PATH}`, origin);
    return reply.header('Set-Cookie', pendingCookie(req, sealed, 600)).header('Cache-Control', 'no-store').redirect(url, 302);
  } catch (err) {
    if (!(err instanceof OidcFailure)) throw err;
    console.warn(`[google] sign-in could not start: ${err.reason}`);
    const error = GOOGLE_REFUSALS.failed;
    return sendChooserResult(reply, origin, { type: 'kadeno-google-chooser', idToken: null, error }, error.message);
  }
}

/** The provider's return: the account signed into, handed to the app as a one-time code it exchanges. */
async function finishOidc(ctx: ServerContext, req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  reply.header('Set-Cookie', pendingCookie(req, '', 0));
  const pending = await ctx.oidc!.open(cookieValue(req, PENDING_COOKIE));
  if (!pending) return sendPage(reply, 400, 'Google sign-in', '<p class="error">This sign-in has expired. Close this window and try again.</p>');
  const query = Object.fromEntries(Object.entries((req.query ?? {}) as Record<string, unknown>).map(([k, v]) => [k, typeof v === 'string' ? v : '']));
  try {
    const identity = await ctx.oidc!.finish(query, pending);
    const account = await googleAccount(ctx, { id: identity.sub, email: identity.email, name: identity.name });
    const code = await issueGoogleCode(ctx, account);
    return sendChooserResult(reply, pending.origin, { type: 'kadeno-google-chooser', idToken: null, code }, 'Signing in…');
  } catch (err) {
    if (err instanceof ApiError) {
      return sendChooserResult(reply, pending.origin, { type: 'kadeno-google-chooser', idToken: null, error: { code: err.code, message: err.message } }, err.message);
    }
    if (!(err instanceof OidcFailure)) throw err;
    if (err.kind === 'cancelled') return sendChooserResult(reply, pending.origin, { type: 'kadeno-google-chooser', idToken: null }, 'Sign-in cancelled.');
    console.warn(`[google] sign-in did not complete: ${err.reason}`);
    const error = GOOGLE_REFUSALS[err.kind];
    return sendChooserResult(reply, pending.origin, { type: 'kadeno-google-chooser', idToken: null, error }, error.message);
  }
}

/** Lets password managers file the new password under the right account. */
async function emailOf(ctx: ServerContext, uid: string | null): Promise<string | null> {
  return uid ? ((await ctx.accounts.getAccount(uid))?.email ?? null) : null;
}

const EXPIRED = 'This link has expired or has already been used. Ask for a new one in the app.';

function resetForm(reply: FastifyReply, oobCode: string, email: string | null, error?: string): FastifyReply {
  return sendPage(
    reply,
    error ? 400 : 200,
    'Choose a new password',
    `${error ? `<p class="error">${escape(error)}</p>` : ''}
<form method="post" action="/auth/action">
<input type="hidden" name="mode" value="resetPassword"><input type="hidden" name="oobCode" value="${escape(oobCode)}">
${email ? `<input type="email" name="username" autocomplete="username" value="${escape(email)}" hidden readonly>` : ''}
<label for="pw">New password (at least ${PASSWORD_MIN} characters)</label>
<input id="pw" type="password" name="newPassword" autocomplete="new-password" minlength="${PASSWORD_MIN}" maxlength="${PASSWORD_MAX}" required>
<button type="submit" class="primary">Save password</button></form>`,
  );
}

/** The Google sign-in pop-up (the provider's round trip, or the stand-in's chooser) and the page behind the links in e-mails. */
export function registerPages(app: FastifyInstance, ctx: ServerContext): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16_384 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.get(GOOGLE_CHOOSER_PATH, async (req, reply) => {
    const origin = field(req.query, 'origin') || ownOrigin(req);
    if (!allowedOrigin(ctx, req, origin)) return sendPage(reply, 400, 'Google sign-in', '<p class="error">This page was opened from an unknown app.</p>');
    if (ctx.oidc) return startOidc(ctx, req, reply, origin);
    if (ctx.config.googleTestAccounts.length === 0) {
      return sendChooserResult(
        reply,
        origin,
        { type: 'kadeno-google-chooser', idToken: null, error: { code: 'operation-not-allowed', message: 'Google sign-in is not set up on this server.' } },
        'Google sign-in is not set up on this server.',
      );
    }
    return chooserPage(ctx, reply, origin);
  });

  app.post(GOOGLE_CHOOSER_PATH, async (req, reply) => {
    const origin = field(req.body, 'origin');
    if (!allowedOrigin(ctx, req, origin)) return sendPage(reply, 400, 'Google sign-in', '<p class="error">This page was opened from an unknown app.</p>');
    if (field(req.body, 'cancel')) return sendChooserResult(reply, origin, { type: 'kadeno-google-chooser', idToken: null }, 'Sign-in cancelled.');
    const identity = ctx.config.googleTestAccounts.find((t) => t.email === field(req.body, 'email'));
    if (!identity) return chooserPage(ctx, reply, origin);
    const idToken = await ctx.auth.signer.googleCredential(identity);
    return sendChooserResult(reply, origin, { type: 'kadeno-google-chooser', idToken }, `Signing in as ${identity.email}…`);
  });

  app.get(CALLBACK_PATH, async (req, reply) => {
    if (!ctx.oidc) return sendPage(reply, 404, 'Google sign-in', '<p class="error">Google sign-in is not set up on this server.</p>');
    return finishOidc(ctx, req, reply);
  });

  app.get('/auth/action', async (req, reply) => {
    const mode = field(req.query, 'mode');
    const oobCode = field(req.query, 'oobCode').slice(0, 200);
    if (mode === 'resetPassword') {
      const link = await ctx.codes.peekLink('reset-link', oobCode);
      return link ? resetForm(reply, oobCode, await emailOf(ctx, link.uid)) : sendPage(reply, 400, 'Reset your password', `<p class="error">${EXPIRED}</p>`);
    }
    if (mode === 'verifyEmail') {
      return (await verifyEmailWithLink(ctx, oobCode))
        ? sendPage(reply, 200, 'Email verified', '<p>Your email address is verified. You can go back to the app.</p>')
        : sendPage(reply, 400, 'Verify your email', `<p class="error">${EXPIRED}</p>`);
    }
    return sendPage(reply, 400, 'Kadeno', '<p class="error">This link is not valid.</p>');
  });

  app.post('/auth/action', async (req, reply) => {
    const oobCode = field(req.body, 'oobCode').slice(0, 200);
    const password = field(req.body, 'newPassword');
    if (field(req.body, 'mode') !== 'resetPassword') return sendPage(reply, 400, 'Kadeno', '<p class="error">This link is not valid.</p>');
    const link = await ctx.codes.peekLink('reset-link', oobCode);
    if (!link) return sendPage(reply, 400, 'Reset your password', `<p class="error">${EXPIRED}</p>`);
    const email = await emailOf(ctx, link.uid);
    if (password.length < PASSWORD_MIN) return resetForm(reply, oobCode, email, `The password must be at least ${PASSWORD_MIN} characters long.`);
    if (password.length > PASSWORD_MAX) return resetForm(reply, oobCode, email, `The password must be at most ${PASSWORD_MAX} characters long.`);
    return (await resetPasswordWithLink(ctx, oobCode, password))
      ? sendPage(reply, 200, 'Password changed', '<p>Your password is changed. Sign in with the new password in the app.</p>')
      : sendPage(reply, 400, 'Reset your password', `<p class="error">${EXPIRED}</p>`);
  });
}
