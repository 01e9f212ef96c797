import { UserCalls } from '../../../core/services/userCalls';
import { errorText } from '../../../core/helpers/text';
import type { OpenDialog } from '../../../core/ui/useAsyncDialog';
import type { SnackOptions } from '../../../core/ui/useSnack';
import { confirm } from '../../ConfirmDialog';
import { deactivationDialog } from './DeactivationDialog';
import { isUserDisabled, type UserRow } from './userRows';

/** What an account action needs of the page that started it. */
export interface UserActionContext {
  readonly mounted: { readonly current: boolean };
  readonly showSnack: (message: string, options: SnackOptions) => void;
  readonly open: OpenDialog;
}

export type UserAction = 'make_admin' | 'make_transporter' | 'make_customer' | 'disable' | 'enable' | 'delete';

/** The row menu's entries in order; null is the divider. */
export function userActionEntries(row: UserRow): readonly ({ value: UserAction; label: string } | null)[] {
  return [
    { value: 'make_admin', label: 'Set role: admin' },
    { value: 'make_transporter', label: 'Set role: transporter' },
    { value: 'make_customer', label: 'Set role: customer' },
    isUserDisabled(row) ? { value: 'enable', label: 'Enable user' } : { value: 'disable', label: 'Disable user' },
    null,
    { value: 'delete', label: 'Delete user profile' },
  ];
}

const SNACK: SnackOptions = { durationMs: 4000, floating: true };

/** Runs `call`; a failure is told with `prefix` while the page is shown, a success silently unless `done` is given. */
async function report(context: UserActionContext, prefix: string, call: () => Promise<unknown>, done?: string): Promise<void> {
  try {
    await call();
    if (done !== undefined && context.mounted.current) context.showSnack(done, SNACK);
  } catch (error) {
    if (context.mounted.current) context.showSnack(`${prefix}${errorText(error)}`, SNACK);
  }
}

const ROLES = { make_admin: 'admin', make_transporter: 'transporter', make_customer: 'customer' } as const;

export async function handleUserAction(context: UserActionContext, row: UserRow, value: UserAction): Promise<void> {
  const uid = row.id;
  switch (value) {
    case 'make_admin':
    case 'make_transporter':
    case 'make_customer':
      return report(context, 'Failed to update role: ', () => UserCalls.setUserRole(uid, ROLES[value]));
    case 'disable': {
      const chosen = await deactivationDialog(context.open);
      if (!chosen) return;
      return report(context, 'Failed to update user: ', () => UserCalls.toggleUserDisabled(uid, true, chosen.reason, chosen.notes));
    }
    case 'enable':
      return report(context, 'Failed to update user: ', () => UserCalls.toggleUserDisabled(uid, false));
    case 'delete': {
      const yes = await confirm(context.open, {
        title: 'Delete user profile?',
        text: 'This removes the user document from Firestore (not Firebase Authentication account).',
        confirmLabel: 'Delete',
      });
      if (!yes) return;
      return report(context, 'Failed to delete user: ', () => UserCalls.adminDeleteUser(uid), 'User profile deleted.');
    }
  }
}
