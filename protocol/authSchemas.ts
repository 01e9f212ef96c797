// The bodies of the accounts endpoints (`/auth/*`), declared once: each route checks its body against
// its schema at the door, and `AuthRequests` (auth.ts) is their static types. What an account code
// answers (a malformed e-mail, a weak password, a phone number) is the account flows' own reading.
import { Type } from '@sinclair/typebox';
import { NoFields, OrNull, Text } from './schema';

/** The longest password an account takes. */
export const PASSWORD_MAX = 1024;

const Email = Type.String();
const Password = Text(PASSWORD_MAX);
const RefreshToken = Type.Object({ refreshToken: Text(200) });
const PhoneCode = Type.Object({ verificationId: Text(100), code: Text(20) });

export const AUTH_SCHEMAS = {
  '/auth/signUp': Type.Object({ email: Email, password: Password }),
  '/auth/signIn': Type.Object({ email: Email, password: Password }),
  /** The one-time code of a Google sign-in, else a credential of the Google stand-in. */
  '/auth/google': Type.Object({ code: Type.Optional(Text(100)), idToken: Type.Optional(Text(4096)) }),
  '/auth/token': RefreshToken,
  '/auth/signOut': RefreshToken,
  '/auth/reload': NoFields(),
  /** Null or blank clears a field. */
  '/auth/updateProfile': Type.Object({ displayName: Type.Optional(OrNull(Text(400))), photoUrl: Type.Optional(OrNull(Text(2048))) }),
  '/auth/reauthenticate': Type.Object({ email: Email, password: Password }),
  '/auth/updatePassword': Type.Object({ newPassword: Password }),
  '/auth/delete': NoFields(),
  '/auth/sendPasswordResetEmail': Type.Object({ email: Email }),
  '/auth/sendEmailVerification': NoFields(),
  '/auth/phone/start': Type.Object({ phoneNumber: Text(40) }),
  '/auth/phone/link': PhoneCode,
  '/auth/phone/signIn': PhoneCode,
};
