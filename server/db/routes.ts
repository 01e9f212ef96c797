import type { FastifyInstance } from 'fastify';
import type { CommitRequest, CountRequest, CountResponse, GetRequest, GetResponse, QueryRequest, QueryResponse } from '../../protocol/db';
import * as schemas from '../../protocol/dbSchemas';
import type { ServerContext } from '../context';
import { permissionDenied } from '../errors';
import { standingOf, visibleData } from '../rules';
import { callerOf, ruleEnv, signedInFirst } from '../rules/env';
import { commitAsClient, parseCommit } from './commit';
import { parseDocPath } from './paths';
import { parseQuery } from './query';
import { MAX_DOC_BYTES } from './values';

// Room for one document at its size limit, with the commit around it.
const COMMIT_BODY_BYTES = 2 * MAX_DOC_BYTES;

/** One-off reads, counts and commits, each under the access rules; each body's shape checked at the door. */
export function registerDocumentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { docs, rules } = ctx;

  app.post<{ Body: GetRequest }>('/db/get', { schema: { body: schemas.GetRequest } }, async (req) => {
    const path = parseDocPath(req.body.path);
    const s = standingOf(await callerOf(req, ctx.auth));
    // Nobody signed in reads nothing: refused before the store is asked.
    if (!s.principal) throw permissionDenied();
    const doc = await docs.get(path.path);
    const v = await rules.readVisibility(s, path, doc, ruleEnv(ctx, docs, Date.now()));
    if (!v) throw permissionDenied();
    const answer: GetResponse = doc ? { exists: true, data: visibleData(v, doc.data), updateTime: doc.updateTime } : { exists: false, data: null, updateTime: null };
    return answer;
  });

  app.post<{ Body: QueryRequest }>('/db/query', { schema: { body: schemas.QueryRequest } }, async (req) => {
    const q = parseQuery(req.body);
    rules.checkQuery(standingOf(await callerOf(req, ctx.auth)), q);
    const answer: QueryResponse = { docs: (await docs.query(q)).map((d) => ({ id: d.id, data: d.data, updateTime: d.updateTime })) };
    return answer;
  });

  app.post<{ Body: CountRequest }>('/db/count', { schema: { body: schemas.CountRequest } }, async (req) => {
    const q = parseQuery(req.body, { forCount: true });
    rules.checkQuery(standingOf(await callerOf(req, ctx.auth)), q, { count: true });
    const answer: CountResponse = { count: await docs.count(q) };
    return answer;
  });

  app.post<{ Body: CommitRequest }>('/db/commit', { bodyLimit: COMMIT_BODY_BYTES, onRequest: signedInFirst(ctx.auth), schema: { body: schemas.CommitRequest } }, async (req) => {
    const request = parseCommit(req.body);
    const s = standingOf(await callerOf(req, ctx.auth));
    return commitAsClient(docs, rules, s, request, (tx) => ruleEnv(ctx, tx, tx.now));
  });
}
