import { COLLECTION_PATTERNS, type CollectionPattern } from '../../protocol/collections';
import type { Doc, Query } from '../db/query';
import type { DocPath } from '../db/paths';
import type { Data } from '../db/values';
import { permissionDenied } from '../errors';
import type { Standing } from './standing';

export { standingOf, type Standing } from './standing';

/** What the rules may look at besides the request. */
export interface RuleEnv {
  now: number;
  /** Reads as the current commit sees them. */
  get(path: string): Promise<Doc | null>;
  query(q: Query): Promise<Doc[]>;
  /** A push token this server issued. */
  isIssuedPushToken(token: string): Promise<boolean>;
}

/** A read answers the whole document, only some of its fields, or is refused. */
export type Visibility = 'full' | { fields: string[] } | null;

export interface ProposedWrite {
  op: 'set' | 'merge' | 'update' | 'delete' | 'add';
  path: DocPath;
  before: Doc | null;
  /** The document as the write leaves it; null for a delete. */
  after: Data | null;
  /** Top-level fields the request names. */
  named: string[];
}

/** One collection's policy, as its domain writes it. */
export interface CollectionRules {
  read(s: Standing, path: DocPath, doc: Doc | null, env: RuleEnv): Visibility | Promise<Visibility>;
  query(s: Standing, q: Query): boolean;
  count?(s: Standing): boolean;
  /** Returns the document to store (the rules may set fields the server owns) or throws "permission-denied". */
  write(s: Standing, w: ProposedWrite, env: RuleEnv): Data | null | Promise<Data | null>;
}

export type RuleTable = Partial<Record<CollectionPattern, CollectionRules>>;

/** The domains' policies together: every collection has exactly one. */
export class RuleBook {
  private readonly rules = new Map<string, CollectionRules>();

  constructor(tables: RuleTable[]) {
    for (const table of tables) {
      for (const [pattern, rules] of Object.entries(table)) {
        if (this.rules.has(pattern)) throw new Error(`The collection "${pattern}" has rules in two domains.`);
        this.rules.set(pattern, rules);
      }
    }
    const missing = COLLECTION_PATTERNS.filter((p) => !this.rules.has(p));
    if (missing.length > 0) throw new Error(`No domain has rules for ${missing.join(', ')}.`);
  }

  private rulesFor(collection: string): CollectionRules {
    const parts = collection.split('/');
    const r = this.rules.get(parts.length === 3 ? `${parts[0]}/*/${parts[2]}` : collection);
    if (!r) throw permissionDenied();
    return r;
  }

  /** Who may read a document; the answer for a missing one is "exists: false" to anyone who may read some. */
  async readVisibility(s: Standing, path: DocPath, doc: Doc | null, env: RuleEnv): Promise<Visibility> {
    if (!s.principal) return null;
    return this.rulesFor(path.collection).read(s, path, doc, env);
  }

  /** A query is allowed only when its filters guarantee every result is readable. */
  checkQuery(s: Standing, q: Pick<Query, 'collection' | 'where'> & Partial<Query>, { count = false } = {}): void {
    const r = this.rulesFor(q.collection);
    const full: Query = { orderBy: null, startAfter: null, limit: null, ...q };
    const ok = s.principal !== null && r.query(s, full) && (!count || (r.count?.(s) ?? false));
    if (!ok) throw permissionDenied();
  }

  /** Checks one client write; answers the document to store. */
  async checkWrite(s: Standing, w: ProposedWrite, env: RuleEnv): Promise<Data | null> {
    if (!s.principal) throw permissionDenied();
    return this.rulesFor(w.path.collection).write(s, w, env);
  }
}

/** The document as the caller may see it. */
export function visibleData(v: Exclude<Visibility, null>, data: Data): Data {
  if (v === 'full') return data;
  const out: Data = {};
  for (const f of v.fields) if (Object.hasOwn(data, f)) out[f] = data[f];
  return out;
}
