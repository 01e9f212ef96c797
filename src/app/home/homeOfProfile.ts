import type { UserProfile } from '../../core/models/userProfile';
import type { AsyncValue } from '../../core/state/asyncValue';

export type Home = 'customer' | 'transporter' | 'admin' | 'suspended';

/**
 * The home a profile opens, or null while it loads. A failed or missing profile opens the customer's home, and
 * a disabled account none of the roles' homes.
 */
export function homeOfProfile(profile: AsyncValue<UserProfile | null>): Home | null {
  if (profile.state === 'loading') return null;
  const current = profile.state === 'data' ? profile.value : null;
  if (current?.isDisabled) return 'suspended';
  const role = current?.role.toLowerCase();
  return role === 'admin' || role === 'transporter' ? role : 'customer';
}
