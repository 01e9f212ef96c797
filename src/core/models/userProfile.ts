import { checkedText, type DocumentMap } from './mapReaders';

export type UserRole = 'customer' | 'transporter' | 'admin';

/** The profile as the screens read it. */
export interface UserProfile {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly phoneNumber: string | null;
  /** As stored ("customer" when absent); not lower-cased here. */
  readonly role: string;
  readonly isDisabled: boolean;
  readonly pendingVerification: boolean;
}

/** Reads a profile; a text field holding another type fails the read with a TypeError. */
export function userProfileFromMap(uid: string, map: DocumentMap): UserProfile {
  // Checked for its type although it is not kept.
  checkedText(map, 'preferredPaymentMethod');
  return {
    uid,
    email: checkedText(map, 'email') ?? '',
    displayName: checkedText(map, 'displayName'),
    photoUrl: checkedText(map, 'photoUrl'),
    phoneNumber: checkedText(map, 'phoneNumber'),
    role: checkedText(map, 'role') ?? 'customer',
    isDisabled: map.isDisabled === true,
    pendingVerification: map.pendingVerification === true,
  };
}
