import type { CommitResponse } from '../../protocol/db';
import { MAX_WRITES } from '../../protocol/dbSchemas';
import { isDeleteMarker, isServerTimeMarker } from '../../protocol/values';
import { ApiError, invalidArgument, permissionDenied } from '../errors';
import type { RuleBook, RuleEnv, Standing } from '../rules';
import { newId, parseCollectionPath, parseDocPath, type DocPath } from './paths';
import { ABORTED, type DocumentStore, type Tx } from './store';
import { checkKey, checkValue, encodedSize, isMap, MAX_DOC_BYTES } from './values';
import { applyMerge, applySet, applyUpdate, fieldPath } from './writes';


type Op = 'set' | 'merge' | 'update' | 'delete' | 'add';
interface ParsedWrite {
  op: Op;
  path: DocPath;
  data: Record<string, unknown> | null;
}
type ParsedPrecondition = { path: DocPath; exists: false } | { path: DocPath; updateTime: number };

/** Validates a commit request as a whole before anything is written. */
export function parseCommit(body: unknown): { writes: ParsedWrite[]; preconditions: ParsedPrecondition[] } {
  if (!isMap(body)) throw invalidArgument('The commit must be an object.');
  const { writes, preconditions = [] } = body as Record<string, unknown>;
  if (!Array.isArray(writes) || writes.length === 0) throw invalidArgument('"writes" must be a non-empty list.');
  if (writes.length > MAX_WRITES) throw invalidArgument(`A commit holds at most ${MAX_WRITES} writes.`);
  if (!Array.isArray(preconditions) || preconditions.length > MAX_WRITES) throw invalidArgument('"preconditions" must be a list.');
  const parsed = writes.map((w, i): ParsedWrite => {
    const at = `Write ${i + 1}`;
    if (!isMap(w)) throw invalidArgument(`${at} must be an object.`);
    const raw = w as Record<string, unknown>;
    const op: Op | null =
      raw.op === 'set' ? (raw.merge === true ? 'merge' : 'set') : raw.op === 'update' || raw.op === 'delete' || raw.op === 'add' ? raw.op : null;
    if (!op) throw invalidArgument(`${at}: "op" must be "set", "update", "delete" or "add".`);
    if (raw.merge !== undefined && typeof raw.merge !== 'boolean') throw invalidArgument(`${at}: "merge" must be true or false.`);
    const path = op === 'add' ? parseDocPath(`${parseCollectionPath(raw.collection)}/${newId()}`) : parseDocPath(raw.path);
    if (op === 'delete') return { op, path, data: null };
    if (!isMap(raw.data)) throw invalidArgument(`${at}: "data" must be an object.`);
    const data = raw.data as Record<string, unknown>;
    if (op === 'update') {
      if (Object.keys(data).length === 0) throw invalidArgument(`${at}: an update names at least one field.`);
      for (const [field, v] of Object.entries(data)) {
        fieldPath(field, at);
        checkValue(v, `${at} "${field}"`, { serverTime: true, del: true });
      }
    } else if (op === 'merge') {
      checkMerge(data, at);
    } else {
      checkValue(data, at, { serverTime: true, del: false });
    }
    return { op, path, data };
  });
  const pre = preconditions.map((p, i): ParsedPrecondition => {
    const at = `Precondition ${i + 1}`;
    if (!isMap(p)) throw invalidArgument(`${at} must be an object.`);
    const raw = p as Record<string, unknown>;
    const path = parseDocPath(raw.path);
    if (raw.exists === false) return { path, exists: false };
    if (typeof raw.updateTime === 'number' && Number.isInteger(raw.updateTime)) return { path, updateTime: raw.updateTime };
    throw invalidArgument(`${at} needs "exists": false or an "updateTime".`);
  });
  return { writes: parsed, preconditions: pre };
}

/** A merge may remove a field at any depth of nested maps, since those merge key by key. */
function checkMerge(data: Record<string, unknown>, at: string, depth = 0): void {
  for (const [key, v] of Object.entries(data)) {
    checkKey(key, at);
    if (isMap(v) && !isServerTimeMarker(v) && !isDeleteMarker(v) && depth < 20) checkMerge(v as Record<string, unknown>, `${at}.${key}`, depth + 1);
    else checkValue(v, `${at}.${key}`, { serverTime: true, del: true }, depth + 1);
  }
}

/** Applies a client's commit under the access rules: all writes or none. */
export async function commitAsClient(
  docs: DocumentStore,
  rules: RuleBook,
  s: Standing,
  request: ReturnType<typeof parseCommit>,
  env: (tx: Tx) => RuleEnv,
): Promise<CommitResponse> {
  return docs.transact(async (tx) => {
    const renv = env(tx);
    for (const p of request.preconditions) {
      const current = await tx.get(p.path.path);
      if (!(await rules.readVisibility(s, p.path, current, renv))) throw permissionDenied();
      const holds = 'exists' in p ? current === null : current !== null && current.updateTime === p.updateTime;
      if (!holds) throw new ApiError('aborted', ABORTED);
    }
    const ids: string[] = [];
    for (const w of request.writes) {
      const before = await tx.get(w.path.path);
      let after = null;
      if (w.op === 'set' || w.op === 'add') after = applySet(w.data!, tx.now);
      else if (w.op === 'merge') after = applyMerge(before?.data ?? null, w.data!, tx.now);
      else if (w.op === 'update') {
        if (!before) {
          if (await rules.readVisibility(s, w.path, null, renv)) throw new ApiError('not-found', `No document to update: ${w.path.path}`);
          throw permissionDenied();
        }
        after = applyUpdate(before.data, w.data!, tx.now);
      }
      if (after && encodedSize(after) > MAX_DOC_BYTES) throw invalidArgument(`The document ${w.path.path} is larger than 1 MiB.`);
      const named = [...new Set(Object.keys(w.data ?? {}).map((f) => (w.op === 'update' ? f.split('.')[0] : f)))];
      const stored = await rules.checkWrite(s, { op: w.op, path: w.path, before, after, named }, renv);
      await tx.put(w.path.path, stored);
      ids.push(w.path.id);
    }
    return { commitTime: tx.now, ids };
  });
}
