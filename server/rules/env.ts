import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { AuthService } from '../accounts/auth';
import type { ServerContext } from '../context';
import type { DocumentStore, Tx } from '../db/store';
import { ApiError } from '../errors';
import type { Principal } from '../principal';
import type { RuleEnv } from './index';

const verified = new WeakMap<FastifyRequest, Promise<Principal | null>>();

/** The verified caller of an HTTP request, or null (no token, or one that does not verify); checked once a request. */
export function callerOf(req: FastifyRequest, auth: AuthService): Promise<Principal | null> {
  let caller = verified.get(req);
  if (!caller) {
    const m = /^Bearer\s+(\S+)$/.exec(req.headers.authorization ?? '');
    caller = m ? auth.verifyIdToken(m[1]) : Promise.resolve(null);
    verified.set(req, caller);
  }
  return caller;
}

/** An `onRequest` hook: a write from nobody signed in is refused before its body is read. */
export function signedInFirst(auth: AuthService): onRequestAsyncHookHandler {
  return async (req) => {
    if (!(await callerOf(req, auth))) throw new ApiError('unauthenticated', 'Sign in required.');
  };
}

export function ruleEnv(ctx: ServerContext, reader: Tx | DocumentStore, now: number): RuleEnv {
  return {
    now,
    get: (path) => reader.get(path),
    query: (q) => reader.query(q),
    isIssuedPushToken: (token) => ctx.push.isIssued(token),
  };
}
