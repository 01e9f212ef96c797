import type { CallableRequest } from '../../../protocol/callables';
import { callFunction } from '../data/callables';
import { logged } from '../log';
import { asDocumentMap } from '../models/mapReaders';

/** The server's user callables of the back office: roles, disabling, deleting profiles, transporter accounts. */
export const UserCalls = {
  adminDeleteUser(uid: string): Promise<void> {
    return logged('Error deleting user profile: ', async () => {
      await callFunction('adminDeleteUser', { uid });
    });
  },

  /** `reason` and `notes` are sent whenever given, an empty text too. */
  toggleUserDisabled(uid: string, isDisabled: boolean, reason?: string, notes?: string): Promise<void> {
    return logged('Error toggling user disabled status: ', async () => {
      const data: CallableRequest<'toggleUserDisabled'> = { uid, isDisabled };
      if (reason !== undefined) data.reason = reason;
      if (notes !== undefined) data.notes = notes;
      await callFunction('toggleUserDisabled', data);
    });
  },

  setUserRole(uid: string, role: string): Promise<void> {
    return logged('Error setting user role: ', async () => {
      await callFunction('setUserRole', { uid, role });
    });
  },

  /** The new account's uid, "" when the answer names none. An empty phone is left out. */
  createTransporterAccount(name: string, email: string, password: string, phone?: string): Promise<string> {
    return logged('Error creating transporter account: ', async () => {
      const data: CallableRequest<'createTransporterAccount'> = { name, email, password };
      if (phone) data.phone = phone;
      const result = asDocumentMap(await callFunction('createTransporterAccount', data));
      if (!result) throw new TypeError('createTransporterAccount answered without a result map.');
      const uid = result.uid;
      if (uid === undefined || uid === null) return '';
      if (typeof uid !== 'string') throw new TypeError('createTransporterAccount answered a uid that is not text.');
      return uid;
    });
  },
};
