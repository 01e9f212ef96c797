import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, sendError } from '../errors';
import type { Accounts, Caller } from './index';
import { bodyOf } from './input';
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

type Body = Record<string, unknown>;

const BODY_LIMIT = 64 * 1024;

/** The caller of a request that needs a signed-in user; a missing, expired or revoked token ends the session. */
async function callerOf(acc: Accounts, req: FastifyRequest): Promise<Caller> {
  const header = req.headers.authorization ?? '';
  const token = header.startsWith('Bearer ') ? header.slice(7) : '';
  const caller = token ? await acc.verifyCaller(token) : null;
  if (!caller) throw refuse('user-token-expired');
  return caller;
}

/** `/auth/*`: JSON in, JSON out, refusals as `{"error":{code,message}}`. */
export function registerAccountRoutes(app: FastifyInstance, acc: Accounts): void {
  void app.register(async (scope) => {
    scope.setErrorHandler((err, _req, reply) => {
      if (err instanceof ApiError || (err as { statusCode?: number }).statusCode) return sendError(reply, err);
      console.error('[accounts] unexpected error:', err instanceof Error ? (err.stack ?? err.message) : String(err));
      return sendError(reply, refuse('internal-error'));
    });

    const open = (path: string, run: (body: Body, req: FastifyRequest) => unknown) =>
      scope.post(path, { bodyLimit: BODY_LIMIT }, async (req) => run(bodyOf(req.body), req));
    const signedIn = (path: string, run: (caller: Caller, body: Body, req: FastifyRequest) => unknown) =>
      scope.post(path, { bodyLimit: BODY_LIMIT }, async (req) => {
        const body = bodyOf(req.body);
        return run(await callerOf(acc, req), body, req);
      });

    open('/auth/signUp', (body, req) => signUp(acc, body, req.ip));
    open('/auth/signIn', (body) => signIn(acc, body));
    open('/auth/google', (body) => signInWithGoogle(acc, body));
    open('/auth/token', (body) => refreshIdToken(acc, body));
    open('/auth/signOut', (body) => signOut(acc, body));
    open('/auth/sendPasswordResetEmail', (body) => sendPasswordResetEmail(acc, body));
    open('/auth/phone/start', (body) => startPhoneVerification(acc, body));
    open('/auth/phone/signIn', (body) => signInWithPhone(acc, body));

    signedIn('/auth/reload', (caller) => ({ user: userInfo(caller.account) }));
    signedIn('/auth/updateProfile', (caller, body) => updateProfile(acc, caller, body));
    signedIn('/auth/reauthenticate', (caller, body) => reauthenticate(acc, caller, body));
    signedIn('/auth/updatePassword', (caller, body) => updatePassword(acc, caller, body));
    signedIn('/auth/delete', (caller) => deleteOwnAccount(acc, caller));
    signedIn('/auth/sendEmailVerification', (caller) => sendEmailVerification(acc, caller));
    signedIn('/auth/phone/link', (caller, body) => linkPhone(acc, caller, body));

    registerPages(scope, acc);
  });
}
