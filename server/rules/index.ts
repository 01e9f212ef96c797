import type { Doc } from '../db/query';
import type { Filter, Query } from '../db/query';
import type { DocPath } from '../db/paths';
import { valuesEqual, type Data, type Value } from '../db/values';
import { permissionDenied } from '../errors';
import {
  bool,
  checkChanged,
  dateText,
  mapOf,
  number,
  oneOf,
  orNull,
  requireExactly,
  serverTime,
  text,
  type FieldRule,
} from './fields';
import type { Standing } from './standing';

export { standingOf, type Standing } from './standing';

/** What the rules may look at besides the request. */
export interface RuleEnv {
  now: number;
  /** Reads as the current commit sees them. */
  get(path: string): Doc | null;
  query(q: Query): Doc[];
  /** A push token this server issued. */
  isIssuedPushToken(token: string): boolean;
  /** When the account's password last changed (epoch ms), if known. */
  passwordChangedAt(uid: string): number | null;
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

export const ORDER_STATUSES = ['Preparing', 'Picked Up', 'Out for Delivery', 'Reached', 'Delivered', 'Cancelled'];
const PAID = ['paid', 'success', 'completed'];
const FIVE_MINUTES = 5 * 60 * 1000;

interface CollectionRules {
  read(s: Standing, path: DocPath, doc: Doc | null, env: RuleEnv): Visibility;
  query(s: Standing, q: Query): boolean;
  count?(s: Standing): boolean;
  /** Returns the document to store (the rules may set fields the server owns) or throws "permission-denied". */
  write(s: Standing, w: ProposedWrite, env: RuleEnv): Data | null;
}

function eqFilter(q: Query, field: string): Value | undefined {
  return q.where.find((f: Filter) => f.field === field && f.op === '==')?.value;
}

const adminOnly = (write: CollectionRules['write'], count = false): CollectionRules => ({
  read: (s) => (s.admin ? 'full' : null),
  query: (s) => s.admin,
  count: (s) => count && s.admin,
  write: (s, w, env) => {
    if (!s.admin) throw permissionDenied();
    return write(s, w, env);
  },
});

const denyAll = (): never => {
  throw permissionDenied();
};

/** Add, merge (creating or not) and delete, with the collection's field rules; `createdAt` only on add. */
function adminEditable(fields: Record<string, FieldRule>, extra?: (w: ProposedWrite, after: Data) => Data) {
  return (_s: Standing, w: ProposedWrite, env: RuleEnv): Data | null => {
    if (w.op === 'delete') return null;
    if (w.op !== 'add' && w.op !== 'merge') throw permissionDenied();
    // The back office may also remove a field it may write.
    const rules = Object.fromEntries(Object.entries(fields).map(([k, rule]): [string, FieldRule] => [k, (v, now) => v === undefined || rule(v, now)]));
    checkChanged(w.before?.data ?? null, w.after!, w.op === 'add' ? { ...rules, createdAt: serverTime } : rules, env.now, w.named);
    return extra ? extra(w, w.after!) : w.after;
  };
}

const PHONE_CHARS = /^[0-9+\-\s]*$/;

const userOwnerFields = (s: Standing, env: RuleEnv): Record<string, FieldRule> => ({
  email: () => true,
  emailVerified: () => true,
  displayName: orNull(text(0, 100)),
  photoUrl: orNull(text(0, 2048)),
  lastLoginAt: serverTime,
  phoneNumber: orNull((v) => text(0, 20)(v, 0) && PHONE_CHARS.test(v as string)),
  phoneVerified: oneOf(true),
  fcmToken: (v) => v === undefined || v === null || (typeof v === 'string' && env.isIssuedPushToken(v)),
  notificationPrefs: mapOf({ allowNotifications: bool, personalizedEmails: bool, pushNotifications: bool }),
  invoiceInformation: text(0, 500),
  pendingVerification: (v) => v === false && s.principal!.emailVerified,
  adminSecurity: (v, now) => {
    const changed = env.passwordChangedAt(s.uid!);
    return (
      changed !== null &&
      now - changed <= FIVE_MINUTES &&
      mapOf({ passwordLastChangedAt: serverTime, passwordPolicyDays: oneOf(80), passwordWarnDays: oneOf(20) }, { exact: true })(v, now)
    );
  },
});

const USER_CREATE_FIELDS = ['email', 'displayName', 'photoUrl', 'emailVerified', 'phoneNumber', 'role', 'pendingVerification', 'lastLoginAt', 'createdAt'];

/** Fields of a profile that only the server writes, taken from the account. */
function fromAccount(s: Standing, after: Data, creating: boolean): Data {
  const p = s.principal!;
  const out: Data = { ...after };
  if (creating || 'email' in after) out.email = p.email;
  if (creating || 'emailVerified' in after) out.emailVerified = p.emailVerified;
  if (creating) {
    out.role = p.role;
    out.isDisabled = p.disabled;
    out.pendingVerification = p.providers.includes('password') && !p.emailVerified;
  }
  return out;
}

const users: CollectionRules = {
  read(s, path, doc, env) {
    if (s.uid === path.id || s.admin) return 'full';
    if (!s.active) return null;
    if (!doc) return 'full';
    // A customer sees the name of the transporter carrying one of its orders.
    const carries = env
      .query({ collection: 'orders', where: [{ field: 'userId', op: '==', value: s.uid! }, { field: 'transporterId', op: '==', value: path.id }], orderBy: null, startAfter: null, limit: 1 })
      .length > 0;
    return carries ? { fields: ['displayName', 'name'] } : null;
  },
  query: (s) => s.admin,
  count: (s) => s.admin,
  write(s, w, env) {
    if (s.uid !== w.path.id || (!s.active && !s.disabled)) throw permissionDenied();
    if (w.op === 'delete' || w.op === 'add') throw permissionDenied();
    if (!w.before) {
      if (w.op === 'update') throw permissionDenied();
      const after = w.after!;
      requireExactly(after, USER_CREATE_FIELDS);
      checkChanged(null, after, {
        ...userOwnerFields(s, env),
        phoneNumber: oneOf(null),
        role: oneOf('customer'),
        pendingVerification: bool,
        createdAt: serverTime,
      }, env.now, w.named);
      return fromAccount(s, after, true);
    }
    if (!s.active || w.op === 'set') throw permissionDenied();
    const after = fromAccount(s, w.after!, false);
    checkChanged(w.before.data, after, userOwnerFields(s, env), env.now, w.named);
    return after;
  },
};

const ownerOnly = (write: CollectionRules['write']): CollectionRules => ({
  read: (s, path) => (s.active && s.uid === path.segments[1] ? 'full' : null),
  query: (s, q) => s.active && s.uid === q.collection.split('/')[1],
  write: (s, w, env) => {
    if (!s.active || s.uid !== w.path.segments[1]) throw permissionDenied();
    return write(s, w, env);
  },
});

const notifications = ownerOnly((_s, w, env) => {
  if ((w.op !== 'update' && w.op !== 'merge') || !w.before) throw permissionDenied();
  checkChanged(w.before.data, w.after!, { read: oneOf(true) }, env.now, w.named);
  return w.after;
});

const favorites = ownerOnly((_s, w, env) => {
  if (w.op === 'delete') return null;
  if (w.op !== 'set') throw permissionDenied();
  const after = w.after!;
  requireExactly(after, ['itemId', 'name', 'price', 'imageUrl', 'addedAt']);
  checkChanged(null, after, { itemId: oneOf(w.path.id), name: text(0, 200), price: number(), imageUrl: text(0, 2048), addedAt: serverTime }, env.now);
  return after;
});

const MENU_CATEGORIES = ['Traditional', 'Burgers', 'Pizza', 'Drinks', 'Sides'];
const menuFields: Record<string, FieldRule> = {
  name: text(1, 100, { trim: true }),
  description: text(0, 2000),
  price: number((n) => n > 0),
  imageUrl: text(0, 2048),
  category: oneOf(...MENU_CATEGORIES),
  isAvailable: bool,
  rating: number((n) => n >= 0 && n <= 5),
  updatedAt: serverTime,
};

const menu: CollectionRules = {
  read: (s) => (s.active ? 'full' : null),
  query: (s) => s.active,
  write: (s, w, env) => {
    if (!s.admin) throw permissionDenied();
    // Customer lists order by `orderCount`, so a new dish starts at 0 to be listed at all.
    return adminEditable(menuFields, (wr, after) => (wr.before || 'orderCount' in after ? after : { ...after, orderCount: 0 }))(s, w, env);
  },
};

const orders: CollectionRules = {
  read(s, _path, doc) {
    if (!s.active) return null;
    if (s.admin || !doc) return 'full';
    const d = doc.data;
    if (d.userId === s.uid || d.transporterId === s.uid) return 'full';
    return s.transporter && d.status === 'Preparing' ? 'full' : null;
  },
  query(s, q) {
    if (!s.active) return false;
    if (s.admin) return true;
    if (valuesEqual(eqFilter(q, 'userId'), s.uid!) || valuesEqual(eqFilter(q, 'transporterId'), s.uid!)) return true;
    return s.transporter && valuesEqual(eqFilter(q, 'status'), 'Preparing');
  },
  count: (s) => s.admin,
  write(s, w, env) {
    if (!s.admin || w.op !== 'update' || !w.before) throw permissionDenied();
    checkChanged(w.before.data, w.after!, { status: oneOf(...ORDER_STATUSES) }, env.now, w.named);
    return w.after;
  },
};

const payments = adminOnly((_s, w, env) => {
  if (w.op === 'delete') return null;
  if (w.op !== 'update' || !w.before) throw permissionDenied();
  const stored = w.before.data.status;
  if (typeof stored === 'string' && PAID.includes(stored.toLowerCase())) throw permissionDenied();
  checkChanged(w.before.data, w.after!, { status: oneOf('cancelled') }, env.now, w.named);
  return w.after;
});

const refunds = adminOnly(denyAll);

const employees = adminOnly(
  adminEditable({
    name: text(1, 100, { trim: true }),
    email: text(0, 254),
    phone: text(0, 20),
    department: text(0, 100),
    salary: number((n) => n >= 0),
    role: oneOf('employee', 'staff', 'delivery'),
    contractType: oneOf('full-time', 'part-time', 'contract'),
    contractId: text(0, 40),
    contractStart: dateText,
    contractEnd: dateText,
    info: text(0, 2000),
    status: oneOf('active', 'inactive', 'on_leave', 'terminated'),
    updatedAt: serverTime,
  }),
  true,
);

const blogs = adminOnly((s, w, env) => {
  const stored = w.before?.data.status;
  return adminEditable(
    {
      title: text(1, 200),
      slug: text(0, 200),
      excerpt: text(0, 1000),
      content: text(1, 100000),
      imageUrl: text(0, 2048),
      author: text(0, 100),
      status: (v) => v === 'draft' || v === 'published' || (v !== undefined && valuesEqual(v, stored)),
      updatedAt: serverTime,
      publishedAt: serverTime,
    },
    // A post keeps its first publication time whatever the editor sends.
    (wr, after) => (wr.before?.data.publishedAt !== undefined && 'publishedAt' in after ? { ...after, publishedAt: wr.before.data.publishedAt } : after),
  )(s, w, env);
});

const adminSettings = adminOnly((_s, w, env) => {
  if (w.path.id !== 'dashboard' || w.op !== 'merge') throw permissionDenied();
  checkChanged(w.before?.data ?? null, w.after!, {
    businessName: text(0, 100),
    supportEmail: text(0, 254),
    supportPhone: text(0, 20),
    maintenanceMode: bool,
    allowNewSignups: bool,
    autoRefreshMetrics: bool,
    newOrderAlerts: bool,
    adminTheme: text(0, 40),
    updatedAt: serverTime,
  }, env.now, w.named);
  return w.after;
});

const RULES: Record<string, CollectionRules> = {
  users,
  'users/*/notifications': notifications,
  'users/*/favorites': favorites,
  menu,
  orders,
  payments,
  refunds,
  employees,
  blogs,
  admin_settings: { ...adminSettings, query: () => false, read: (s, path) => (s.admin && path.id === 'dashboard' ? 'full' : null) },
};

function rulesFor(collection: string): CollectionRules {
  const parts = collection.split('/');
  const key = parts.length === 3 ? `${parts[0]}/*/${parts[2]}` : collection;
  const r = RULES[key];
  if (!r) throw permissionDenied();
  return r;
}

/** Who may read a document; the answer for a missing one is "exists: false" to anyone who may read some. */
export function readVisibility(s: Standing, path: DocPath, doc: Doc | null, env: RuleEnv): Visibility {
  if (!s.principal) return null;
  return rulesFor(path.collection).read(s, path, doc, env);
}

/** The document as the caller may see it. */
export function visibleData(v: Exclude<Visibility, null>, data: Data): Data {
  if (v === 'full') return data;
  const out: Data = {};
  for (const f of v.fields) if (f in data) out[f] = data[f];
  return out;
}

/** A query is allowed only when its filters guarantee every result is readable. */
export function checkQuery(s: Standing, q: Pick<Query, 'collection' | 'where'> & Partial<Query>, { count = false } = {}): void {
  const r = rulesFor(q.collection);
  const full: Query = { orderBy: null, startAfter: null, limit: null, ...q };
  const ok = s.principal !== null && r.query(s, full) && (!count || (r.count?.(s) ?? false));
  if (!ok) throw permissionDenied();
}

/** Checks one client write; answers the document to store. */
export function checkWrite(s: Standing, w: ProposedWrite, env: RuleEnv): Data | null {
  if (!s.principal) throw permissionDenied();
  return rulesFor(w.path.collection).write(s, w, env);
}
