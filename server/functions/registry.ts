import type { CallableName, CallableRequest, CallableResponse } from '../../protocol/callables';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import type { Principal } from '../principal';

export interface Call<K extends CallableName = CallableName> {
  /** The verified caller, or null when the request carries no valid token. */
  principal: Principal | null;
  ctx: ServerContext;
  /** As sent, checked against the callable's request schema (none at all reads as no fields). */
  data: CallableRequest<K>;
}

export type CallableHandler<K extends CallableName = CallableName> = (call: Call<K>) => CallableResponse<K> | Promise<CallableResponse<K>>;

/** One callable of the contract, as an entry of its domain's table. */
export function defineCallable<K extends CallableName>(name: K, handler: CallableHandler<K>): { [P in K]: CallableHandler<K> } {
  return { [name]: handler } as { [P in K]: CallableHandler<K> };
}

/** Every callable's first check: a valid token of an account that is not disabled. */
export function requireSignedIn(principal: Principal | null): Principal {
  if (!principal) throw new ApiError('unauthenticated', 'Sign in required.');
  if (principal.disabled) throw new ApiError('permission-denied', 'This account is suspended.');
  return principal;
}

const ROLE_REFUSALS = {
  admin: 'Only administrators can do this.',
  transporter: 'Only transporters can do this.',
} as const;

/** The role on the account and its claim in the token must agree. */
export function requireRole(principal: Principal | null, role: 'admin' | 'transporter'): Principal {
  const p = requireSignedIn(principal);
  if (p.role !== role || p.claims[role] !== true) throw new ApiError('permission-denied', ROLE_REFUSALS[role]);
  return p;
}
