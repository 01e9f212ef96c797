// The administrators' actions on other people's accounts. Each checks and writes in one commit, so two
// administrators acting at once never leave the business without an enabled administrator.
import { DEACTIVATION_REASONS } from '../../protocol/callables';
import { ORDERS, paths, USER_ROLES } from '../../protocol/collections';
import { deleteProfile } from '../accounts/hooks';
import { isEmailAddress } from '../accounts/input';
import type { AccountRecord } from '../accounts/store';
import { argsOf, boolArg, oneOfArg, optionalTextArg, textArg, type Args } from '../args';
import type { ServerContext } from '../context';
import type { Tx } from '../db/store';
import { ts } from '../db/values';
import { ApiError, invalidArgument } from '../errors';
import { defineCallable, requireRole } from '../functions/registry';
import { statusOf } from '../orders/moves';
import { recordAudit } from '../audit';
import { personNameProblem } from '../names';

const PASSWORD_MIN = 8;
const PASSWORD_MAX = 128;
const PHONE = /^[0-9+\-\s]*$/;

const refused = (message: string) => new ApiError('failed-precondition', message);

function uidArg(args: Args): string {
  return textArg(args, 'uid', { min: 1, max: 128, pattern: /^[^/]+$/ });
}

async function accountOf(ctx: ServerContext, uid: string): Promise<AccountRecord> {
  const account = await ctx.accounts.getAccount(uid);
  if (!account) throw new ApiError('not-found', 'User not found.');
  return account;
}

/** Whether taking this account's administrator rights away would leave no enabled administrator. */
async function isLastActiveAdmin(ctx: ServerContext, account: AccountRecord): Promise<boolean> {
  return account.role === 'admin' && !account.disabled && !(await ctx.accounts.hasOtherActiveAdmin(account.uid));
}

async function hasActiveDelivery(tx: Tx, uid: string): Promise<boolean> {
  const carried = await tx.query({ collection: ORDERS, where: [{ field: 'transporterId', op: '==', value: uid }], orderBy: null, startAfter: null, limit: null });
  return carried.some((o) => statusOf(o) !== 'Delivered' && statusOf(o) !== 'Cancelled');
}

function passwordArg(args: Args): string {
  const password = textArg(args, 'password', { max: PASSWORD_MAX });
  if (password.length < PASSWORD_MIN) throw invalidArgument(`The password must be at least ${PASSWORD_MIN} characters.`);
  return password;
}

function phoneArg(args: Args): string | null {
  const phone = optionalTextArg(args, 'phone', { max: 20, trim: true });
  if (phone && !PHONE.test(phone)) throw invalidArgument('"phone" may hold only digits, "+", "-" and spaces.');
  return phone || null;
}

export const managementCallables = {
  ...defineCallable('setUserRole', ({ ctx, principal, data }) => {
    const admin = requireRole(principal, 'admin');
    const args = argsOf(data);
    const uid = uidArg(args);
    const role = oneOfArg(args, 'role', USER_ROLES);
    return ctx.docs.transact(async (tx) => {
      const account = await accountOf(ctx, uid);
      if (account.role === role) return { uid, role };
      if (uid === admin.uid) throw refused('You cannot change your own role.');
      if (await isLastActiveAdmin(ctx, account)) throw refused('The last active administrator cannot be given another role.');
      if (account.role === 'transporter' && await hasActiveDelivery(tx, uid)) throw refused('This transporter has an active delivery.');
      // The claims change with the role; the profile's `role` follows through the account mirror.
      await ctx.accounts.setRole(uid, role);
      await recordAudit(ctx.db, { actor: admin.uid, action: 'setUserRole', target: uid, details: { role } }, tx.now);
      return { uid, role };
    });
  }),

  ...defineCallable('toggleUserDisabled', ({ ctx, principal, data }) => {
    const admin = requireRole(principal, 'admin');
    const args = argsOf(data);
    const uid = uidArg(args);
    const isDisabled = boolArg(args, 'isDisabled');
    const reason = isDisabled ? oneOfArg(args, 'reason', DEACTIVATION_REASONS) : null;
    const notes = optionalTextArg(args, 'notes', { max: 500 });
    return ctx.docs.transact(async (tx) => {
      const account = await accountOf(ctx, uid);
      if (account.disabled === isDisabled) return { uid, isDisabled };
      if (isDisabled && uid === admin.uid) throw refused('You cannot disable your own account.');
      if (isDisabled && await isLastActiveAdmin(ctx, account)) throw refused('The last active administrator cannot be disabled.');
      // Its open sessions go on only to see their own profile say so; every other call and read is refused.
      await ctx.accounts.setDisabled(uid, isDisabled);
      const details = reason ? { reason, notes: notes ?? '' } : undefined;
      await recordAudit(ctx.db, { actor: admin.uid, action: isDisabled ? 'disableUser' : 'enableUser', target: uid, details }, tx.now);
      return { uid, isDisabled };
    });
  }),

  ...defineCallable('adminDeleteUser', ({ ctx, principal, data }) => {
    const admin = requireRole(principal, 'admin');
    const uid = uidArg(argsOf(data));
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
    const args = argsOf(data);
    // The rule the rider's own profile writes are held to, or the rider could never refresh its profile.
    const name = textArg(args, 'name', { max: 400, trim: true });
    const nameProblem = personNameProblem('name', name);
    if (nameProblem) throw invalidArgument(nameProblem);
    const email = textArg(args, 'email', { max: 254, trim: true }).toLowerCase();
    if (!isEmailAddress(email)) throw invalidArgument('"email" is not an email address.');
    const password = passwordArg(args);
    const phone = phoneArg(args);
    // Verified from the start: the administrator vouches for the address, so no verification stage.
    const account = await ctx.accounts.createAccount({ email, password, displayName: name, role: 'transporter', emailVerified: true }, (a) =>
      ctx.docs.transact(async (tx) => {
        await tx.set(paths.user(a.uid), {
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
          createdAt: ts(tx.now),
        });
        await recordAudit(ctx.db, { actor: admin.uid, action: 'createTransporterAccount', target: a.uid }, tx.now);
      }),
    );
    return { uid: account.uid };
  }),
};
