import { isDeleteMarker, isServerTimeMarker } from '../../protocol/values';
import { invalidArgument } from '../errors';
import { checkKey, isMap, MAX_DEPTH, resolveServerTime, ts, type Data, type Value } from './values';

type Input = Record<string, unknown>;

/** A whole-document set: server-time markers become the commit time. */
export function applySet(data: Input, now: number): Data {
  return resolveServerTime(data, now) as Data;
}

function mergeInto(base: Record<string, Value>, patch: Input, now: number): Record<string, Value> {
  const out: Record<string, Value> = { ...base };
  for (const [key, v] of Object.entries(patch)) {
    if (isDeleteMarker(v)) delete out[key];
    else if (isServerTimeMarker(v)) out[key] = ts(now);
    else if (isMap(v) && isMap(out[key])) out[key] = mergeInto(out[key] as Record<string, Value>, v as Input, now);
    else if (isMap(v)) out[key] = mergeInto({}, v as Input, now);
    else out[key] = resolveServerTime(v, now);
  }
  return out;
}

/** Merge set: named fields replace, nested maps merge key by key, arrays replace. */
export function applyMerge(before: Data | null, patch: Input, now: number): Data {
  return mergeInto(before ?? {}, patch, now);
}

/** Splits "a.b.c" into checked parts. */
export function fieldPath(path: string, where: string): string[] {
  const parts = path.split('.');
  // No document holds a field deeper; thousands of levels would overflow the stack as the document is written.
  if (parts.length > MAX_DEPTH) throw invalidArgument(`${where}: a field path names at most ${MAX_DEPTH} levels.`);
  for (const p of parts) checkKey(p, `${where} "${path}"`);
  return parts;
}

/** Update: each (dotted) field path is replaced, or removed by the delete marker. */
export function applyUpdate(before: Data, fields: Input, now: number): Data {
  const out = structuredClone(before) as Record<string, Value>;
  for (const [path, v] of Object.entries(fields)) {
    const parts = fieldPath(path, 'Update field');
    let node = out;
    for (const p of parts.slice(0, -1)) {
      if (!isMap(node[p])) {
        if (isDeleteMarker(v)) {
          node = {};
          break;
        }
        node[p] = {};
      }
      node = node[p] as Record<string, Value>;
    }
    const last = parts[parts.length - 1];
    if (isDeleteMarker(v)) delete node[last];
    else node[last] = resolveServerTime(v, now);
  }
  return out;
}
