// The administrators' actions on other people's accounts. Each checks and writes in one commit, so two
// administrators acting at once never leave the business without an enabled administrator.
import { DEACTIVATION_REASONS } from '../../protocol/callables';
import { paths, type UserRole } from '../../protocol/collections';
import { phoneProblem } from '../../protocol/phone';
import { deleteProfile } from '../accounts/hooks';
import { RESETS } from '../accounts/codes';
import { isEmailAddress } from '../accounts/input';
import type { AccountRecord } from '../accounts/store';
import type { ServerContext } from '../context';
import { ts } from '../db/values';
import { ApiError, invalidArgument } from '../errors';
import { defineCallable, requireRole } from '../functions/registry';
import { carriesOrderUnderway } from '../orders/moves';
import { recordAudit } from '../audit';

const refused = (message: string) => new ApiError('failed-precondition', message);

async function accountOf(ctx: ServerContext, uid: string): Promise<AccountRecord> {
  const account = await ctx.accounts.getAccount(uid);
  if (!account) throw new ApiError('not-found', 'User not found.');
  return account;
}

/** Whether taking this account's administrator rights away would leave no enabled administrator. */
async function isLastActiveAdmin(ctx: ServerContext, account: AccountRecord): Promise<boolean> {
  return account.role === 'admin' && !account.disabled && !(await ctx.accounts.hasOtherActiveAdmin(account.uid));
}

/** The profile the back office writes beside a rider's new account. */
export function transporterProfile(email: string, name: string, phone: string | null, now: number) {
  return {
    email,
    displayName: name,
    name,
    phone,
    phoneNumber: phone,
    photoUrl: null,
    emailVerified: true,
    role: 'transporter',
    // Written as every other new profile has it, so the account is listed among the active users.
    isDisabled: false,
    pendingVerification: false,
    createdAt: ts(now),
  };
}

export const managementCallables = {
  ...defineCallable('setUserRole', ({ ctx, principal, data }) => {
    const admin = requireRole(principal, 'admin');
    const { uid } = data;
    // Its schema holds it to USER_ROLES; the back office sends it as a text.
    const role = data.role as UserRole;
    return ctx.docs.transact(async (tx) => {
      const account = await accountOf(ctx, uid);
      if (account.role === role) return { uid, role };
      if (uid === admin.uid) throw refused('You cannot change your own role.');
      if (await isLastActiveAdmin(ctx, account)) throw refused('The last active administrator cannot be given another role.');
      if (account.role === 'transporter' && await carriesOrderUnderway(tx, uid)) throw refused('This transporter has an active delivery.');
      // The claims change with the role; the profile's `role` follows through the account mirror.
      await ctx.accounts.setRole(uid, role);
      await recordAudit(ctx.db, { actor: admin.uid, action: 'setUserRole', target: uid, details: { role } }, tx.now);
      return { uid, role };
    });
  }),

  ...defineCallable('toggleUserDisabled', ({ ctx, principal, data }) => {
    const admin = requireRole(principal, 'admin');
    const { uid, isDisabled, notes } = data;
    if (isDisabled && data.reason === undefined) throw invalidArgument(`"reason" must be one of: ${DEACTIVATION_REASONS.join(', ')}.`);
    const reason = isDisabled ? data.reason : null;
    return ctx.docs.transact(async (tx) => {
      const account = await accountOf(ctx, uid);
      if (account.disabled === isDisabled) return { uid, isDisabled };
      if (isDisabled && uid === admin.uid) throw refused('You cannot disable your own account.');
      if (isDisabled && await isLastActiveAdmin(ctx, account)) throw refused('The last active administrator cannot be disabled.');
      // Its open sessions go on only to see their own profile say so; every other call and read is refused.
      await ctx.accounts.setDisabled(uid, isDisabled);
      // A reset asked for before would still reach the person: none is mailed or taken from now on.
      if (isDisabled) {
        await ctx.codes.forget(uid, RESETS);
        if (account.email) await ctx.mail.dropQueued(account.email, 'resets');
      }
      const details = reason ? { reason, notes: notes ?? '' } : undefined;
      await recordAudit(ctx.db, { actor: admin.uid, action: isDisabled ? 'disableUser' : 'enableUser', target: uid, details }, tx.now);
      return { uid, isDisabled };
    });
  }),

  ...defineCallable('adminDeleteUser', ({ ctx, principal, data }) => {
    const admin = requireRole(principal, 'admin');
    const { uid } = data;
    return ctx.docs.transact(async (tx) => {
      if (!(await ctx.accounts.getAccount(uid)) && !(await tx.get(paths.user(uid)))) throw new ApiError('not-found', 'User not found.');
      if (uid === admin.uid) throw refused('You cannot delete your own profile.');
      // The account stays: a profile its app writes again takes role and disabled state from it.
      await deleteProfile(tx, uid);
      await recordAudit(ctx.db, { actor: admin.uid, action: 'adminDeleteUser', target: uid }, tx.now);
      return { uid };
    });
  }),

  ...defineCallable('createTransporterAccount', async ({ ctx, principal, data }) => {
    const admin = requireRole(principal, 'admin');
    // Its schema holds it to the rule the rider's own profile writes are held to.
    const name = data.name.trim();
    const email = data.email.trim().toLowerCase();
    if (!isEmailAddress(email)) throw invalidArgument('"email" is not an email address.');
    const { password } = data;
    const phone = data.phone?.trim() || null;
    // The number the rider's own profile and orders would take: one they refuse is not kept here either.
    const problem = phone && phoneProblem(phone);
    if (problem) throw invalidArgument(problem);
    // Verified from the start: the administrator vouches for the address, so no verification stage.
    const account = await ctx.accounts.createAccount({ email, password, displayName: name, role: 'transporter', emailVerified: true }, (a) =>
      ctx.docs.transact(async (tx) => {
        await tx.set(paths.user(a.uid), transporterProfile(email, name, phone, tx.now));
        await recordAudit(ctx.db, { actor: admin.uid, action: 'createTransporterAccount', target: a.uid }, tx.now);
      }),
    );
    return { uid: account.uid };
  }),
};
