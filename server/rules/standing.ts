import type { Principal } from '../principal';

/** What a caller may do, from the verified token and the account record together. */
export interface Standing {
  principal: Principal | null;
  uid: string | null;
  /** Signed in and not disabled. */
  active: boolean;
  /** Signed in but disabled: may only read and create its own profile. */
  disabled: boolean;
  admin: boolean;
  transporter: boolean;
}

export function standingOf(p: Principal | null): Standing {
  const active = !!p && !p.disabled;
  return {
    principal: p,
    uid: p?.uid ?? null,
    active,
    disabled: !!p && p.disabled,
    // A stale claim grants nothing, and neither does a role without its claim.
    admin: active && p!.claims.admin === true && p!.role === 'admin',
    transporter: active && p!.claims.transporter === true && p!.role === 'transporter',
  };
}
