import { FAVORITES, NOTIFICATIONS, ORDERS, USERS, type CollectionPattern } from '../../protocol/collections';
import { phoneProblem } from '../../protocol/phone';
import type { Data } from '../db/values';
import { ApiError, permissionDenied } from '../errors';
import { isPersonName } from '../names';
import { bool, checkChanged, mapOf, number, oneOf, orNull, requireExactly, serverTime, text, type FieldRule } from '../rules/fields';
import type { CollectionRules, RuleTable } from '../rules';
import type { Standing } from '../rules/standing';

/** `issuedToken`: whether the write's `fcmToken`, if it is a text, is a push token this server issued. */
const userOwnerFields = (s: Standing, issuedToken: boolean): Record<string, FieldRule> => ({
  email: () => true,
  emailVerified: () => true,
  // The account's own name is taken as it stands: a name Google gave may not pass the rule a typed one must,
  // and refusing it would refuse every sign-in's refresh of the profile.
  displayName: orNull((v) => text(0, 100)(v, 0) && ((v as string).trim() === '' || v === s.principal!.displayName || isPersonName(v as string))),
  photoUrl: orNull(text(0, 2048)),
  lastLoginAt: serverTime,
  // Blank clears it; anything else is a number an order takes.
  phoneNumber: orNull((v) => text(0, 20)(v, 0) && ((v as string).trim() === '' || phoneProblem(v as string) === null)),
  fcmToken: (v) => v === undefined || v === null || (typeof v === 'string' && issuedToken),
  notificationPrefs: mapOf({ allowNotifications: bool, personalizedEmails: bool, pushNotifications: bool }),
  invoiceInformation: text(0, 500),
  pendingVerification: (v) => v === false && s.principal!.emailVerified,
});

const USER_CREATE_FIELDS = ['email', 'displayName', 'photoUrl', 'emailVerified', 'phoneNumber', 'role', 'pendingVerification', 'lastLoginAt', 'createdAt'];

/**
 * Fields of a profile that only the server writes, taken from the account; `phoneVerified` and
 * `adminSecurity` are written by the account mirror and the password change.
 */
function fromAccount(s: Standing, after: Data, creating: boolean): Data {
  const p = s.principal!;
  const out: Data = { ...after };
  if (creating || 'email' in after) out.email = p.email;
  if (creating || 'emailVerified' in after) out.emailVerified = p.emailVerified;
  if (creating) {
    out.role = p.role;
    out.isDisabled = p.disabled;
    out.pendingVerification = p.providers.includes('password') && !p.emailVerified;
    if (p.providers.includes('phone')) out.phoneVerified = true;
  }
  return out;
}

const users: CollectionRules = {
  async read(s, path, doc, env) {
    if (s.uid === path.id || s.admin) return 'full';
    if (!s.active) return null;
    if (!doc) return 'full';
    // A customer sees the name of the transporter carrying one of its orders.
    const carries = (await env
      .query({ collection: ORDERS, where: [{ field: 'userId', op: '==', value: s.uid! }, { field: 'transporterId', op: '==', value: path.id }], orderBy: null, startAfter: null, limit: 1 }))
      .length > 0;
    return carries ? { fields: ['displayName', 'name'] } : null;
  },
  query: (s) => s.admin,
  count: (s) => s.admin,
  async write(s, w, env) {
    if (s.uid !== w.path.id || (!s.active && !s.disabled)) throw permissionDenied();
    if (w.op === 'delete' || w.op === 'add') throw permissionDenied();
    const token = w.after?.fcmToken;
    const issuedToken = typeof token === 'string' && await env.isIssuedPushToken(token);
    if (!w.before) {
      if (w.op === 'update') throw permissionDenied();
      const after = w.after!;
      requireExactly(after, USER_CREATE_FIELDS);
      checkChanged(null, after, {
        ...userOwnerFields(s, issuedToken),
        phoneNumber: oneOf(null),
        role: oneOf('customer'),
        pendingVerification: bool,
        createdAt: serverTime,
      }, env.now, w.named);
      return fromAccount(s, after, true);
    }
    if (!s.active || w.op === 'set') throw permissionDenied();
    const after = fromAccount(s, w.after!, false);
    checkChanged(w.before.data, after, userOwnerFields(s, issuedToken), env.now, w.named);
    return after;
  },
};

/** A profile's own sub-collection: only its owner, while active. */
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

const MAX_FAVORITES = 500;

const favorites = ownerOnly(async (_s, w, env) => {
  if (w.op === 'delete') return null;
  if (w.op !== 'set') throw permissionDenied();
  if (!w.before && (await env.query({ collection: w.path.collection, where: [], orderBy: null, startAfter: null, limit: MAX_FAVORITES })).length >= MAX_FAVORITES) {
    throw new ApiError('resource-exhausted', `A list of favourites holds at most ${MAX_FAVORITES} dishes.`);
  }
  const after = w.after!;
  requireExactly(after, ['itemId', 'name', 'price', 'imageUrl', 'addedAt']);
  checkChanged(null, after, { itemId: oneOf(w.path.id), name: text(0, 200), price: number(), imageUrl: text(0, 2048), addedAt: serverTime }, env.now);
  return after;
});

const NOTIFICATIONS_PATTERN: CollectionPattern = `${USERS}/*/${NOTIFICATIONS}`;
const FAVORITES_PATTERN: CollectionPattern = `${USERS}/*/${FAVORITES}`;

export const userRules: RuleTable = {
  [USERS]: users,
  [NOTIFICATIONS_PATTERN]: notifications,
  [FAVORITES_PATTERN]: favorites,
};
