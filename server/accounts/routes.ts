import type { FastifyInstance, FastifyRequest } from 'fastify';
import { argsOf, type Args } from '../args';
import type { ServerContext } from '../context';
import { ApiError, sendError } from '../errors';
import type { Caller } from './auth';
import { registerPages } from './pages';
import {
  deleteOwnAccount,
  reauthenticate,
  refreshIdToken,
  sendEmailVerification,
  sendPasswordResetEmail,
  signOut,
  updatePassword,
  updateProfile,
} from './profile';
import { refuse } from './refusals';
import { linkPhone, signIn, signInWithGoogle, signInWithPhone, signUp, startPhoneVerification } from './signin';
import { userInfo } from './store';

const BODY_LIMIT = 64 * 1024;

/** The caller of a request that needs a signed-in user; a missing, expired or revoked token ends the session. */
async function signedInCaller(ctx: ServerContext, req: FastifyRequest): Promise<Caller> {
  const header = req.headers.authorization ?? '';
  const token = header.startsWith('Bearer ') ? header.slice(7) : '';
  const caller = token ? await ctx.auth.verifyCaller(token) : null;
  if (!caller) throw refuse('user-token-expired');
  return caller;
}

/** `/auth/*`: JSON in, JSON out, refusals as `{"error":{code,message}}`. */
export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  void app.register(async (scope) => {
    scope.setErrorHandler((err, _req, reply) => {
      if (err instanceof ApiError || (err as { statusCode?: number }).statusCode) return sendError(reply, err);
      console.error('[accounts] unexpected error:', err instanceof Error ? (err.stack ?? err.message) : String(err));
      return sendError(reply, refuse('internal-error'));
    });

    const open = (path: string, run: (args: Args, req: FastifyRequest) => unknown) =>
      scope.post(path, { bodyLimit: BODY_LIMIT }, async (req) => run(argsOf(req.body), req));
    const signedIn = (path: string, run: (caller: Caller, args: Args) => unknown) =>
      scope.post(path, { bodyLimit: BODY_LIMIT }, async (req) => {
        const args = argsOf(req.body);
        return run(await signedInCaller(ctx, req), args);
      });

    open('/auth/signUp', (args, req) => signUp(ctx, args, req.ip));
    open('/auth/signIn', (args) => signIn(ctx, args));
    open('/auth/google', (args) => signInWithGoogle(ctx, args));
    open('/auth/token', (args) => refreshIdToken(ctx, args));
    open('/auth/signOut', (args) => signOut(ctx, args));
    open('/auth/sendPasswordResetEmail', (args) => sendPasswordResetEmail(ctx, args));
    open('/auth/phone/start', (args) => startPhoneVerification(ctx, args));
    open('/auth/phone/signIn', (args) => signInWithPhone(ctx, args));

    signedIn('/auth/reload', (caller) => ({ user: userInfo(caller.account) }));
    signedIn('/auth/updateProfile', (caller, args) => updateProfile(ctx, caller, args));
    signedIn('/auth/reauthenticate', (caller, args) => reauthenticate(ctx, caller, args));
    signedIn('/auth/updatePassword', (caller, args) => updatePassword(ctx, caller, args));
    signedIn('/auth/delete', (caller) => deleteOwnAccount(ctx, caller));
    signedIn('/auth/sendEmailVerification', (caller) => sendEmailVerification(ctx, caller));
    signedIn('/auth/phone/link', (caller, args) => linkPhone(ctx, caller, args));

    registerPages(scope, ctx);
  });
}
