import type { FastifyRequest } from 'fastify';
import type { AuthService } from '../accounts/auth';
import type { ServerContext } from '../context';
import type { DocumentStore, Tx } from '../db/store';
import type { Principal } from '../principal';
import type { RuleEnv } from './index';

/** The verified caller of an HTTP request, or null (no token, or one that does not verify). */
export async function callerOf(req: FastifyRequest, auth: AuthService): Promise<Principal | null> {
  const m = /^Bearer\s+(\S+)$/.exec(req.headers.authorization ?? '');
  return m ? auth.verifyIdToken(m[1]) : null;
}

export function ruleEnv(ctx: ServerContext, reader: Tx | DocumentStore, now: number): RuleEnv {
  return {
    now,
    get: (path) => reader.get(path),
    query: (q) => reader.query(q),
    isIssuedPushToken: (token) => ctx.push.isIssued(token),
  };
}
