import type { Atom, createStore } from 'jotai';
import { SignInFeatureChips, SignInScreen } from '../../accounts/public';
import { customerFirstData, preloadCustomerHome } from '../../customer/public';
import { getAuth, getFirestore, keepAnswersOnDevice, onAuthStateChanged, type User } from '../../core/cloud';
import { listenAhead } from '../../core/data/ahead';
import { followAvailableMenuDocs, followTransporterUnderwayDocs, followWaitingOrderDocs } from '../../core/data/firstLists';
import { firstReads, firstTargets } from '../../core/data/firstTargets';
import { debugLog, inBackground } from '../../core/log';
import type { UserProfile } from '../../core/models/userProfile';
import type { AsyncValue } from '../../core/state/asyncValue';
import { userProfileProvider } from '../../core/state/userProfile';
import { isWideLayoutNow } from '../../core/helpers/wideLayout';
import { lazyComponent } from '../../core/ui/lazyScreen';
import { homeOfProfile } from '../home/homeOfProfile';
import { SCREEN_SCRIPTS_KEY } from '../start/firstScreenPreload';

type Store = ReturnType<typeof createStore>;

/** The signed-in home, loaded only after sign-in. */
export const RoleHomeShell = lazyComponent(() => import('../home/RoleHomeShell').then((m) => m.RoleHomeShell));

/** How long the first data is watched on the screen's behalf; the screen watches it itself once shown. */
const FIRST_DATA_HOLD_MS = 30_000;

/**
 * The first screen of each role's home, through each feature's public module (the back office's and the
 * rider's load lazily); both ask for their first data beside their code, and answer how to let go of it.
 */
const noRelease = () => {};
const ROLE_HOMES: Record<string, () => Promise<() => void>> = {
  admin: () => import('../../admin/public').then((m) => m.preloadAdminHome(FIRST_DATA_HOLD_MS)),
  transporter: () => import('../../transporter/public').then((m) => m.preloadTransporterHome(FIRST_DATA_HOLD_MS)),
  // The menu asked beside it is held by the caller; what this settles with is the page itself, not a release.
  customer: () => preloadCustomerHome().then(() => noRelease),
};

const settledHomes = new Set<string>();

/**
 * Fetches the chunks of the role's home together, as soon as the role is known, instead of one after another
 * as each lazy screen renders. Settles when they are all here, with what lets go of the first data asked
 * beside them. A failed fetch is only logged: the screen asks again when it is shown.
 */
export function preloadHome(role: string): Promise<() => void> {
  return Promise.all([RoleHomeShell.preload(), (ROLE_HOMES[role] ?? ROLE_HOMES.customer)()])
    .then(
      ([, release]) => release,
      (error: unknown) => {
        debugLog('The home did not preload: ', error);
        return noRelease;
      },
    )
    .finally(() => settledHomes.add(role));
}

/** Whether the role's home code has come (or failed to, when its screen asks again itself). */
export const homeSettled = (role: string): boolean => settledHomes.has(role);

/**
 * Each signed-in user (a stored session at start, then every sign-in) tells the role by the token before the
 * profile arrives: the home's code is made ready while the profile is asked for, and its first data is asked
 * for beside the profile instead of after the home has rendered. Once the profile tells another home, that
 * data is let go, and so is what was still on its way. The device keeps the role's first answers for the
 * next start, and forgets them at sign-out.
 */
export function preloadSignedInHomes(store: Store): () => void {
  let signedIn: AbortController | null = null;
  return onAuthStateChanged(getAuth(), (user) => {
    signedIn?.abort();
    signedIn = user ? new AbortController() : null;
    if (user) inBackground(preloadSignedInHome(store, user, signedIn!.signal), 'The home did not preload: ');
    else keepAnswersOnDevice(getFirestore(), null, []);
  });
}

/**
 * `left` aborts when the user signs out or another signs in: what was held goes at once, since a list still
 * held then is refused with the sign-out and would show its error on the next account's home.
 */
export async function preloadSignedInHome(store: Store, user: User, left?: AbortSignal): Promise<void> {
  const { claims } = await user.getIdTokenResult();
  if (left?.aborted) return;
  const role = claims.admin === true ? 'admin' : claims.transporter === true ? 'transporter' : 'customer';
  keepAnswersOnDevice(getFirestore(), user.uid, firstTargets(role, user.uid), firstReads(role));
  linkPageScripts(role);
  const held: (() => void)[] = [];
  const releaseAll = () => held.splice(0).forEach((release) => release());
  const denied = whenProfileDenies(store, userProfileProvider, role, releaseAll);
  left?.addEventListener('abort', releaseAll);
  const hold = (release: () => void) => (denied() || left?.aborted ? release() : held.push(release));
  // The first lists go out with the profile's listen; the screens' readers join them when their code has run.
  for (const follow of firstLists(role, user.uid)) hold(listenAhead(follow, FIRST_DATA_HOLD_MS));
  const home = preloadHome(role);
  if (role === 'customer') {
    const stops = (await customerFirstData()).map((data) => store.sub(data, () => undefined));
    const release = once(() => stops.forEach((stop) => stop()));
    setTimeout(release, FIRST_DATA_HOLD_MS);
    hold(release);
  }
  hold(await home);
}

/**
 * Has the page link the role's scripts from its own list (a stored session's page did already), so that none
 * waits for a chunk that names it; the page's list costs the first download nothing.
 */
function linkPageScripts(role: string): void {
  const link = (globalThis as unknown as Record<string, ((screen: string) => void) | undefined>)[SCREEN_SCRIPTS_KEY];
  link?.(role);
}

function firstLists(role: string, uid: string) {
  if (role === 'customer') return [followAvailableMenuDocs];
  if (role === 'transporter') return [followTransporterUnderwayDocs(uid), followWaitingOrderDocs];
  return [];
}

const once = (f: () => void) => {
  let done = false;
  return () => {
    if (!done) f();
    done = true;
  };
};

/**
 * Calls `drop` once `profile` tells another home than `role`'s while the first data is held, and tells
 * whether it did. The first profile may be the one the device kept from the last visit, so an agreeing one
 * does not settle it: the server's may still say otherwise.
 */
export function whenProfileDenies(store: Store, profile: Atom<AsyncValue<UserProfile | null>>, role: string, drop: () => void): () => boolean {
  let denied = false;
  let unsubscribe = () => {};
  const stop = () => {
    clearTimeout(timer);
    unsubscribe();
  };
  const judge = () => {
    const home = homeOfProfile(store.get(profile));
    if (denied || home === null || home === role) return;
    denied = true;
    stop();
    drop();
  };
  const timer = setTimeout(stop, FIRST_DATA_HOLD_MS);
  unsubscribe = store.sub(profile, judge);
  // Judged already, while subscribing (a profile that came at once).
  if (denied) unsubscribe();
  else judge();
  return () => denied;
}

/**
 * A phone with no stored session opens on sign-in: its code (fetched beside the entry) is awaited before the
 * first frame, so the screen shows at once instead of after a loading frame.
 */
export async function preloadSignedOutScreen(): Promise<void> {
  // A wide screen shows the sign-in's feature chips too: they come beside it, not after it.
  if (!getAuth().currentUser) await Promise.all([SignInScreen.preload(), isWideLayoutNow() ? SignInFeatureChips.preload() : null]);
}
