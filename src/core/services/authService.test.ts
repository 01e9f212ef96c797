import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in for the cloud ports that records what the service sends.
const cloud = vi.hoisted(() => {
  const state = {
    user: null as null | Record<string, unknown>,
    calls: [] as unknown[][],
    docs: new Map<string, Record<string, unknown>>(),
    failTransactions: 0,
    failSetDoc: null as Error | null,
    token: 'device-token' as string | null,
  };
  return state;
});

vi.mock('../cloud', async (importOriginal) => {
  const real = await importOriginal<typeof import('../cloud')>();
  const record = (...args: unknown[]) => void cloud.calls.push(args);
  const refOf = (_db: unknown, ...path: string[]) => ({ path: path.join('/') });
  return {
    CloudError: real.CloudError,
    EmailAuthProvider: { credential: (email: string, password: string) => ({ email, password }) },
    getAuth: () => ({ get currentUser() { return cloud.user; } }),
    getFirestore: () => ({}),
    getFunctions: () => ({}),
    getMessaging: () => ({}),
    doc: refOf,
    serverTimestamp: () => 'SERVER_TIME',
    deleteField: () => 'DELETE',
    httpsCallable: (_f: unknown, name: string) => async (data?: unknown) => (record('call', name, data), { data: {} }),
    signInWithEmailAndPassword: async (_a: unknown, email: string, password: string) => record('signIn', email, password),
    createUserWithEmailAndPassword: async (_a: unknown, email: string, password: string) => {
      record('createUser', email, password);
      cloud.user = { uid: 'new', email, displayName: null, photoURL: null, emailVerified: false, providerData: [{ providerId: 'password' }] };
      return { user: cloud.user };
    },
    updateProfile: async (_u: unknown, p: unknown) => record('updateProfile', p),
    reauthenticateWithCredential: async (_u: unknown, cred: unknown) => record('reauth', cred),
    updatePassword: async (_u: unknown, p: string) => record('updatePassword', p),
    sendPasswordResetEmail: async (_a: unknown, e: string) => record('resetEmail', e),
    signOut: async () => {
      record('signOut');
      cloud.user = null;
    },
    deleteUser: async () => record('deleteUser'),
    getDoc: async (ref: { path: string }) => {
      const data = cloud.docs.get(ref.path);
      return { exists: () => !!data, data: () => data, get: (f: string) => data?.[f] };
    },
    setDoc: async (ref: { path: string }, data: Record<string, unknown>, opts?: unknown) => {
      if (cloud.failSetDoc) throw cloud.failSetDoc;
      record('setDoc', ref.path, data, opts);
    },
    updateDoc: async (ref: { path: string }, data: Record<string, unknown>) => {
      if (cloud.failSetDoc) throw cloud.failSetDoc;
      record('updateDoc', ref.path, data);
    },
    runTransaction: async (_db: unknown, body: (tx: unknown) => Promise<void>) => {
      if (cloud.failTransactions-- > 0) throw new real.CloudError('unavailable', 'offline', 'firestore');
      await body({
        get: async (ref: { path: string }) => ({ exists: () => cloud.docs.has(ref.path) }),
        set: (ref: { path: string }, data: unknown, opts?: unknown) => record('tx.set', ref.path, data, opts),
      });
    },
    requestPermission: async () => 'granted',
    getToken: async () => cloud.token,
    onTokenRefresh: () => () => {},
    unsubscribeFromTopic: async (_m: unknown, topic: string) => record('unsubscribe', topic),
  };
});

const { AuthService } = await import('./authService');

const kinds = () => cloud.calls.map((c) => c[0]);
const signedIn = (over: Record<string, unknown> = {}) => {
  cloud.user = { uid: 'u1', email: 'ada@kadeno.ss', displayName: 'Ada', photoURL: null, emailVerified: true, providerData: [{ providerId: 'password' }], reload: async () => {}, ...over };
};

beforeEach(() => {
  vi.restoreAllMocks();
  cloud.user = null;
  cloud.calls = [];
  cloud.docs = new Map();
  cloud.failTransactions = 0;
  cloud.failSetDoc = null;
  cloud.token = 'device-token';
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

async function rejection(p: Promise<unknown>) {
  try {
    await p;
  } catch (e) {
    const err = e as { code: string; message: string };
    return [err.code, err.message];
  }
  throw new Error('expected a failure');
}

describe('checks before any call', () => {
  it.each([
    ['a bad e-mail before a bad phone', () => AuthService.requestPasswordResetCode('nope', '123'), 'invalid-email', 'The email address is badly formatted.'],
    ['a phone without "+"', () => AuthService.requestPasswordResetCode('a@b.co', '211912'), 'invalid-phone-number', 'The phone number is invalid.'],
    ['a code of five digits', () => AuthService.confirmPasswordResetCode('12345', 'a@b.co'), 'invalid-verification-code', 'Enter the 6-digit verification code.'],
    ['a code with a letter', () => AuthService.confirmPasswordResetCode('12345a', 'a@b.co'), 'invalid-verification-code', 'Enter the 6-digit verification code.'],
    ['verifying a bad code', () => AuthService.verifyEmailVerificationCode('abc'), 'invalid-verification-code', 'Enter the 6-digit verification code.'],
    ['a verification code without a user', () => AuthService.requestEmailVerificationCode(), 'user-not-found', 'No authenticated user found.'],
    ['a password change without a user', () => AuthService.changePassword('a', 'b'), 'user-not-found', 'No authenticated user found.'],
    ['a reset e-mail to a bad address', () => AuthService.sendPasswordResetEmail(' @x.com'), 'invalid-email', 'The email address is badly formatted.'],
    ['sign-up with a numeric name', () => AuthService.signUpWithEmail('12345', 'a@b.co', 'password1'), 'invalid-display-name', 'Display name must be a real name and cannot be numeric.'],
    ['sign-up at a blocked domain', () => AuthService.signUpWithEmail('Ada Lovelace', 'ada@mailinator.com', 'password1'), 'invalid-email', 'Please provide a valid and real email address.'],
  ])('%s', async (_n, run, code, message) => {
    expect(await rejection(run())).toEqual([code, message]);
    expect(cloud.calls).toEqual([]);
  });

  it.each([
    ['three blanks as a name', () => AuthService.updateDisplayName('   '), 'invalid-display-name', 'Display name cannot be empty.'],
    ['501 characters of invoice', () => AuthService.saveInvoiceInformation('x'.repeat(501)), 'invalid-argument', 'Invoice information must be 500 characters or fewer.'],
    ['a blank phone', () => AuthService.savePhoneNumber('  '), 'invalid-phone-number', 'The phone number is invalid.'],
    ['a new password of blanks', () => AuthService.changePassword('secret123', '   '), 'invalid-credential', 'Current and new password are required.'],
    ['an account without e-mail', () => (signedIn({ email: null }), AuthService.changePassword('a', 'b')), 'operation-not-allowed', 'Password change is only available for email accounts.'],
  ])('signed in: %s', async (_n, run, code, message) => {
    signedIn();
    expect(await rejection(run())).toEqual([code, message]);
    expect(cloud.calls).toEqual([]);
  });
});

describe('what is sent', () => {
  it('trims the reset code and e-mail', async () => {
    await AuthService.confirmPasswordResetCode(' 123456 ', ' a@b.co ');
    expect(cloud.calls).toEqual([['call', 'confirmPasswordResetCode', { email: 'a@b.co', code: '123456' }]]);
  });

  it('stores invoice information trimmed, 500 characters allowed', async () => {
    signedIn();
    await AuthService.saveInvoiceInformation(`  ${'x'.repeat(500)}  `);
    expect(cloud.calls).toEqual([['setDoc', 'users/u1', { invoiceInformation: 'x'.repeat(500) }, { merge: true }]]);
  });

  it('never trims or changes a password', async () => {
    signedIn();
    await AuthService.changePassword(' old pass ', ' new pass ');
    expect(cloud.calls.slice(0, 2)).toEqual([
      ['reauth', { email: 'ada@kadeno.ss', password: ' old pass ' }],
      ['updatePassword', ' new pass '],
    ]);
    await AuthService.signInWithEmail('ada@kadeno.ss', ' pw ');
    expect(cloud.calls).toContainEqual(['signIn', 'ada@kadeno.ss', ' pw ']);
  });

  it('reports a password change that succeeded as a success even when its record in the profile fails', async () => {
    signedIn();
    cloud.failSetDoc = new Error('offline');
    await expect(AuthService.changePassword('old-secret', 'new-secret')).resolves.toBeUndefined();
    expect(kinds()).toEqual(['reauth', 'updatePassword']);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('offline'));
  });

  it('sign-up normalises the name and the e-mail and creates a profile pending verification', async () => {
    await AuthService.signUpWithEmail('  Ada    Lovelace ', ' Ada@Kadeno.SS ', ' pass word ');
    expect(cloud.calls[0]).toEqual(['createUser', 'ada@kadeno.ss', ' pass word ']);
    expect(cloud.calls[1]).toEqual(['updateProfile', { displayName: 'Ada Lovelace' }]);
    expect(cloud.calls[2]).toMatchObject(['tx.set', 'users/new', { displayName: 'Ada Lovelace', role: 'customer', pendingVerification: true }, undefined]);
  });

  it('verifying a code leaves the pending flag to the server', async () => {
    signedIn();
    await AuthService.verifyEmailVerificationCode(' 654321 ');
    expect(cloud.calls).toEqual([['call', 'verifyEmailVerificationCode', { code: '654321' }]]);
  });
});

describe('_ensureUserDoc', () => {
  it.each([
    ['an unverified password account', { emailVerified: false }, false, true],
    ['a verified password account', {}, false, false],
    ['an unverified account without a password (phone)', { emailVerified: false, providerData: [{ providerId: 'phone' }] }, false, false],
    ['any account asked to be pending', {}, true, true],
  ])('creates the document of %s with the right pending flag', async (_n, over, asked, pending) => {
    signedIn(over);
    await AuthService._ensureUserDoc(null, asked);
    expect(cloud.calls).toHaveLength(1);
    expect(cloud.calls[0][2]).toMatchObject({ role: 'customer', phoneNumber: null, pendingVerification: pending, createdAt: 'SERVER_TIME' });
  });

  it('merges only the account fields into an existing document', async () => {
    signedIn({ emailVerified: false });
    cloud.docs.set('users/u1', { role: 'admin' });
    await AuthService._ensureUserDoc();
    expect(cloud.calls).toEqual([
      ['tx.set', 'users/u1', { email: 'ada@kadeno.ss', displayName: 'Ada', photoUrl: null, emailVerified: false, lastLoginAt: 'SERVER_TIME' }, { merge: true }],
    ]);
  });

  it('tries three times, waiting 2 s and 4 s, then gives up without failing', async () => {
    vi.useFakeTimers();
    signedIn();
    cloud.failTransactions = 3;
    let done = false;
    void AuthService._ensureUserDoc().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1999);
    expect(console.warn).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(console.warn).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(4000);
    expect(done).toBe(true);
    expect(vi.mocked(console.warn).mock.calls.map((c) => String(c[0]).slice(0, 28))).toEqual([
      '_ensureUserDoc attempt 1 fai', '_ensureUserDoc attempt 2 fai', '_ensureUserDoc attempt 3 fai', '_ensureUserDoc gave up after',
    ]);
  });
});

describe('signing out', () => {
  it("takes this device off the account: topics left, its token removed from the profile, then signed out", async () => {
    signedIn();
    cloud.docs.set('users/u1', { fcmToken: 'device-token' });
    await AuthService.signOut();
    expect(cloud.calls).toEqual([
      ['unsubscribe', 'order_updates'],
      ['unsubscribe', 'marketing_personalized'],
      ['updateDoc', 'users/u1', { fcmToken: 'DELETE' }],
      ['signOut'],
    ]);
  });

  it("leaves another device's token in the profile", async () => {
    signedIn();
    cloud.docs.set('users/u1', { fcmToken: 'other-phone' });
    await AuthService.signOut();
    expect(kinds()).toEqual(['unsubscribe', 'unsubscribe', 'signOut']);
  });

  it('still signs out when the profile write fails', async () => {
    signedIn();
    cloud.docs.set('users/u1', { fcmToken: 'device-token' });
    cloud.failSetDoc = new Error('offline');
    await AuthService.signOut();
    expect(kinds().at(-1)).toBe('signOut');
  });
});
