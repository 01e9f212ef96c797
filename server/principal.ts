import type { UserRole } from '../protocol/collections';

export type Role = UserRole;

/** The verified caller of a request, read fresh from the account record. */
export interface Principal {
  uid: string;
  email: string | null;
  /** The account's own name (sign-up, Google, the back office), which its profile mirrors. */
  displayName: string | null;
  emailVerified: boolean;
  role: Role;
  disabled: boolean;
  claims: { admin?: true; transporter?: true };
  providers: string[];
  authTime: number;
}
