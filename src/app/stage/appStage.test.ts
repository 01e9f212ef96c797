import { describe, expect, it } from 'vitest';
import { dataOf, errorOf, loading, type AsyncValue } from '../../core/state/asyncValue';
import type { UserProfile } from '../../core/models/userProfile';
import { decideAppStage, type AppStage, type StageAccount } from './appStage';

const profile = (pendingVerification: boolean): UserProfile => ({
  uid: 'u1',
  email: 'amani@example.org',
  displayName: 'Amani',
  photoUrl: null,
  phoneNumber: null,
  role: 'customer',
  isDisabled: false,
  pendingVerification,
});

type ProfileIn = AsyncValue<UserProfile | null>;
const failed = errorOf<never>(new Error('boom'));
const verified: StageAccount = { emailVerified: true };
const unverified: StageAccount = { emailVerified: false };
const none = dataOf(null);
const flagTrue = dataOf(true);
const flagFalse = dataOf(false);

// One row per rule, then the "any" columns spelled out where a rule must ignore them.
const table: [string, ProfileIn, StageAccount | null, AsyncValue<boolean>, AppStage][] = [
  ['1 profile loading', loading, verified, flagTrue, 'loading'],
  ['2 profile failed', failed, null, flagFalse, 'home'],
  ['3 no profile, no user, flag loading', none, null, loading, 'loading'],
  ['4 no profile, no user, flag failed', none, null, failed, 'unauthenticated'],
  ['5 no profile, no user, slides seen', none, null, flagTrue, 'unauthenticated'],
  ['6 no profile, no user, slides not seen', none, null, flagFalse, 'onboarding'],
  ['7 no profile, verified user', none, verified, flagFalse, 'home'],
  ['7 no profile, verified user, flag loading', none, verified, loading, 'home'],
  ['8 no profile, unverified user', none, unverified, flagTrue, 'verification'],
  ['8 no profile, unverified user, flag failed', none, unverified, failed, 'verification'],
  ['9 pending verification, verified account', dataOf(profile(true)), verified, flagTrue, 'verification'],
  ['9 pending verification, flag loading', dataOf(profile(true)), null, loading, 'verification'],
  ['10 profile, flag loading', dataOf(profile(false)), verified, loading, 'loading'],
  ['11 profile, flag failed', dataOf(profile(false)), verified, failed, 'home'],
  ['12 profile, slides seen', dataOf(profile(false)), verified, flagTrue, 'home'],
  ['12 profile, slides seen, account unverified', dataOf(profile(false)), unverified, flagTrue, 'home'],
  ['13 profile, slides not seen', dataOf(profile(false)), verified, flagFalse, 'onboarding'],
];

describe('decideAppStage', () => {
  it.each(table)('row %s', (_row, p, account, flag, stage) => {
    expect(decideAppStage(p, account, flag)).toBe(stage);
  });
});
