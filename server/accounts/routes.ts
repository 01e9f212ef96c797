import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthRequests } from '../../protocol/auth';
import { AUTH_SCHEMAS } from '../../protocol/authSchemas';
import { callerAddress } from '../caller-address';
import type { ServerContext } from '../context';
import { ApiError, requestName, sendError } from '../errors';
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

type Path = keyof AuthRequests;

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
    scope.setErrorHandler((err, req, reply) => {
      if (err instanceof ApiError || (err as { statusCode?: number }).statusCode) return sendError(reply, err);
      console.error(`[accounts] ${requestName(req)} failed:`, err instanceof Error ? (err.stack ?? err.message) : String(err));
      return sendError(reply, refuse('internal-error'));
    });

    // Each body is checked against its path's schema before it is read: what it holds is of its type.
    const route = (path: Path) => ({ bodyLimit: BODY_LIMIT, schema: { body: AUTH_SCHEMAS[path] } });
    const open = <P extends Path>(path: P, run: (body: AuthRequests[P], req: FastifyRequest) => unknown) =>
      scope.post(path, route(path), async (req) => run(req.body as AuthRequests[P], req));
    const signedIn = <P extends Path>(path: P, run: (caller: Caller, body: AuthRequests[P]) => unknown) =>
      scope.post(path, route(path), async (req) => run(await signedInCaller(ctx, req), req.body as AuthRequests[P]));

    open('/auth/signUp', (body, req) => signUp(ctx, body, callerAddress(req)));
    open('/auth/signIn', (body) => signIn(ctx, body));
    open('/auth/google', (body) => signInWithGoogle(ctx, body));
    open('/auth/token', (body) => refreshIdToken(ctx, body));
    open('/auth/signOut', (body) => signOut(ctx, body));
    open('/auth/sendPasswordResetEmail', (body, req) => sendPasswordResetEmail(ctx, body, callerAddress(req)));
    open('/auth/phone/start', (body, req) => startPhoneVerification(ctx, body, callerAddress(req)));
    open('/auth/phone/signIn', (body) => signInWithPhone(ctx, body));

    signedIn('/auth/reload', (caller) => ({ user: userInfo(caller.account) }));
    signedIn('/auth/updateProfile', (caller, body) => updateProfile(ctx, caller, body));
    signedIn('/auth/reauthenticate', (caller, body) => reauthenticate(ctx, caller, body));
    signedIn('/auth/updatePassword', (caller, body) => updatePassword(ctx, caller, body));
    signedIn('/auth/delete', (caller) => deleteOwnAccount(ctx, caller));
    signedIn('/auth/sendEmailVerification', (caller) => sendEmailVerification(ctx, caller));
    signedIn('/auth/phone/link', (caller, body) => linkPhone(ctx, caller, body));

    registerPages(scope, ctx);
  });
}
