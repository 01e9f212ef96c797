// Policy shapes several collections share.
import type { Filter, Query } from '../db/query';
import type { Data, Value } from '../db/values';
import { permissionDenied } from '../errors';
import { checkChanged, serverTime, type FieldRule } from './fields';
import type { CollectionRules, ProposedWrite, RuleEnv } from './index';
import type { Standing } from './standing';

/** The value a query's `field == value` filter pins, if it has one. */
export function eqFilter(q: Query, field: string): Value | undefined {
  return q.where.find((f: Filter) => f.field === field && f.op === '==')?.value;
}

export const adminOnly = (write: CollectionRules['write'], count = false): CollectionRules => ({
  read: (s) => (s.admin ? 'full' : null),
  query: (s) => s.admin,
  count: (s) => count && s.admin,
  write: (s, w, env) => {
    if (!s.admin) throw permissionDenied();
    return write(s, w, env);
  },
});

export const denyAll = (): never => {
  throw permissionDenied();
};

/** Add, merge (creating or not), update (of an existing document only) and delete, with the collection's field rules; `createdAt` only on add. */
export function adminEditable(fields: Record<string, FieldRule>, extra?: (w: ProposedWrite, after: Data) => Data) {
  return (_s: Standing, w: ProposedWrite, env: RuleEnv): Data | null => {
    if (w.op === 'delete') return null;
    if (w.op === 'set') throw permissionDenied();
    // The back office may also remove a field it may write.
    const rules = Object.fromEntries(Object.entries(fields).map(([k, rule]): [string, FieldRule] => [k, (v, now) => v === undefined || rule(v, now)]));
    checkChanged(w.before?.data ?? null, w.after!, w.op === 'add' ? { ...rules, createdAt: serverTime } : rules, env.now, w.named);
    return extra ? extra(w, w.after!) : w.after;
  };
}
