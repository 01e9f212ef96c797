import { paths, USERS, type UserDoc } from '../../../protocol/collections';
import {
  collection,
  deleteField,
  doc,
  documentId,
  getDoc,
  getDocs,
  getFirestore,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
} from '../cloud';
import { toDateTime } from '../helpers/dates';
import type { PageQuery } from './livePage';
import { fieldText, textOrEmpty } from './fields';
import type { Entry, Stored, Writes } from './records';

/** A profile's fields as stored. */
export type StoredUser = Stored<UserDoc>;

const userRef = (uid: string) => doc(getFirestore(), paths.user(uid));

/** Follows `users/{uid}`: its fields, or null while the document does not exist. */
export function watchUserDoc(uid: string, onNext: (profile: StoredUser | null) => void, onError: (error: unknown) => void): () => void {
  return onSnapshot(userRef(uid), (snap) => onNext(snap.exists() ? (snap.data() ?? {}) : null), onError);
}

/** The profile's fields; empty when the document does not exist. */
export async function readUserDoc(uid: string): Promise<StoredUser> {
  return (await getDoc(userRef(uid))).data() ?? {};
}

/** The name a profile shows a customer: its display name, else its name (as the back office gave a rider), else "". */
export async function readShownName(uid: string): Promise<string> {
  const profile = await readUserDoc(uid);
  return fieldText(profile.displayName) || fieldText(profile.name);
}

export function mergeUserFields(uid: string, fields: Writes<UserDoc>): Promise<void> {
  return setDoc(userRef(uid), fields, { merge: true });
}

/** In one transaction: merges `refresh` into an existing profile, or writes `create` as the new one. */
export function createOrRefreshUserDoc(uid: string, refresh: Writes<UserDoc>, create: Writes<UserDoc>): Promise<void> {
  const ref = userRef(uid);
  return runTransaction(getFirestore(), async (tx) => {
    const snap = await tx.get(ref);
    if (snap.exists()) tx.set(ref, refresh, { merge: true });
    else tx.set(ref, create);
  });
}

/** Removes the profile's push token when it is still `token` (another device may have replaced it). */
export async function removePushTokenIfCurrent(uid: string, token: string): Promise<void> {
  const ref = userRef(uid);
  if ((await getDoc(ref)).get('fcmToken') === token) await updateDoc(ref, { fcmToken: deleteField() });
}

/** Every transporter account, in no particular order: the back office's transporters tab. */
export function watchTransporterAccounts(onNext: (accounts: Entry<UserDoc>[]) => void, onError: (error: unknown) => void): () => void {
  const q = query(collection(getFirestore(), USERS), where('role', '==', 'transporter'));
  return onSnapshot(q, (snap) => onNext(snap.docs.map((d) => ({ id: d.id, data: d.data() }))), onError);
}

/** How the back office's order lists name a customer from their profile. */
export interface CustomerNames {
  /** Each only when stored as text, trimmed; else "". */
  readonly displayName: string;
  readonly email: string;
  readonly phoneNumber: string;
  /** The first of `name`, `displayName` and `fullName` stored (an empty one too), as text; "" when none is. */
  readonly firstNameGiven: string;
}

export function readCustomerNames(profile: StoredUser): CustomerNames {
  const given = ([profile.name, profile.displayName, profile.fullName] as const).find((v) => v !== undefined && v !== null);
  return {
    displayName: textOrEmpty(profile.displayName).trim(),
    email: textOrEmpty(profile.email).trim(),
    phoneNumber: textOrEmpty(profile.phoneNumber).trim(),
    firstNameGiven: given === undefined ? '' : String(given),
  };
}

/** The names of at most 30 customers at once (the database's limit for one in-list), by id; missing ones are left out. */
export async function readCustomerNamesByIds(ids: readonly string[]): Promise<Map<string, CustomerNames>> {
  const q = query(collection(getFirestore(), USERS), where(documentId(), 'in', [...ids]));
  const snap = await getDocs(q);
  return new Map(snap.docs.map((d) => [d.id, readCustomerNames(d.data())]));
}

// ---- The back office's users list ----

export type UserStatusFilter = 'all' | 'active' | 'blocked';

/** A profile as the users list reads it: texts of another type through their text form. */
export interface UserListRecord {
  /** As stored ("" when absent), untrimmed: the search looks in it so. */
  readonly displayName: string;
  readonly email: string;
  /** "customer" when none is stored. */
  readonly role: string;
  /** Blocked only when stored as `true`. */
  readonly disabled: boolean;
  /** A time stamp as a date; anything else null. */
  readonly createdAt: Date | null;
  readonly lastLoginAt: Date | null;
}

export function readUserListRecord(profile: StoredUser): UserListRecord {
  return {
    displayName: fieldText(profile.displayName),
    email: fieldText(profile.email),
    role: fieldText(profile.role, 'customer'),
    disabled: profile.isDisabled === true,
    createdAt: toDateTime(profile.createdAt),
    lastLoginAt: toDateTime(profile.lastLoginAt),
  };
}

/**
 * All profiles newest first, or only the enabled or the blocked ones; a profile without `isDisabled` is
 * matched by neither filter.
 */
export function usersPageQuery(status: UserStatusFilter): PageQuery<UserListRecord> {
  const users = collection(getFirestore(), USERS);
  const newestFirst = orderBy('createdAt', 'desc');
  const q = status === 'all' ? query(users, newestFirst) : query(users, where('isDisabled', '==', status === 'blocked'), newestFirst);
  return { query: q, read: readUserListRecord };
}
