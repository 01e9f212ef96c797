import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CommitRequest, CountRequest, CountResponse, GetRequest, GetResponse, QueryRequest, QueryResponse, ReadsRequest, ReadsResponse, SumResponse, WireRead } from '../../protocol/db';
import * as schemas from '../../protocol/dbSchemas';
import type { ServerContext } from '../context';
import { permissionDenied } from '../errors';
import { standingOf, visibleData, type Standing } from '../rules';
import { callerOf, ruleEnv, signedInFirst } from '../rules/env';
import { commitAsClient, parseCommit } from './commit';
import { parseDocPath } from './paths';
import { checkField, parseQuery, type Doc, type Query } from './query';
import { checkKey, MAX_DOC_BYTES } from './values';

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

  // A query, a count or a sum, parsed; then checked against the rules and answered.
  type Parsed = { query: Query; select?: string[] } | { count: Query } | { sum: Query; field: string };
  const parse = (read: WireRead): Parsed => {
    if ('query' in read) {
      read.select?.forEach((key) => checkKey(key, '"select"'));
      return { query: parseQuery(read.query), select: read.select };
    }
    if ('count' in read) return { count: parseQuery(read.count, { forCount: true }) };
    const { field, ...matching } = read.sum;
    return { sum: parseQuery(matching, { forCount: true }), field: checkField(field, '"field"') };
  };
  const check = (s: Standing, read: Parsed): void => {
    if ('count' in read) rules.checkQuery(s, read.count, { count: true });
    // A sum tells what the documents hold: whoever may not query them may not add them up.
    else rules.checkQuery(s, 'query' in read ? read.query : read.sum);
  };
  const answer = async (read: Parsed): Promise<QueryResponse | CountResponse | SumResponse> => {
    if ('count' in read) return { count: await docs.count(read.count) };
    if ('sum' in read) return { sum: await docs.sum(read.sum, read.field) };
    const { select } = read;
    const data = (d: Doc) => (select ? Object.fromEntries(select.filter((key) => Object.hasOwn(d.data, key)).map((key) => [key, d.data[key]])) : d.data);
    return { docs: (await docs.query(read.query)).map((d) => ({ id: d.id, data: data(d), updateTime: d.updateTime })) };
  };
  const answerOne = async (req: FastifyRequest, read: WireRead) => {
    const parsed = parse(read);
    check(standingOf(await callerOf(req, ctx.auth)), parsed);
    return answer(parsed);
  };

  app.post<{ Body: QueryRequest }>('/db/query', { schema: { body: schemas.QueryRequest } }, async (req) => answerOne(req, { query: req.body }));

  app.post<{ Body: CountRequest }>('/db/count', { schema: { body: schemas.CountRequest } }, async (req) => answerOne(req, { count: req.body }));

  // Every read is parsed, then checked, before any is answered: one malformed or refused refuses the request.
  app.post<{ Body: ReadsRequest }>('/db/reads', { schema: { body: schemas.ReadsRequest } }, async (req) => {
    const reads = req.body.reads.map(parse);
    const s = standingOf(await callerOf(req, ctx.auth));
    for (const read of reads) check(s, read);
    const answers: ReadsResponse = { answers: await Promise.all(reads.map(answer)) };
    return answers;
  });

  app.post<{ Body: CommitRequest }>('/db/commit', { bodyLimit: COMMIT_BODY_BYTES, onRequest: signedInFirst(ctx.auth), schema: { body: schemas.CommitRequest } }, async (req) => {
    const request = parseCommit(req.body);
    const s = standingOf(await callerOf(req, ctx.auth));
    return commitAsClient(docs, rules, s, request, (tx) => ruleEnv(ctx, tx, tx.now));
  });
}
