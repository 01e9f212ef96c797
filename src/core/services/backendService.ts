import type { CallableRequest } from '../../../protocol/callables';
import { serverTimestamp } from '../cloud';
import { mergeDashboardSettings } from '../data/adminSettings';
import { addBlogPost, deleteBlogPost, mergeBlogPost } from '../data/blogs';
import { callFunction } from '../data/callables';
import { addEmployee, deleteEmployee, updateEmployee } from '../data/employees';
import { debugLog } from '../log';
import { asDocumentMap } from '../models/mapReaders';

type Data = Record<string, unknown>;

/** Logs a failure with the operation's prefix and passes the same error on. */
async function logged<T>(prefix: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    debugLog(prefix, error);
    throw error;
  }
}

/** Thin wrappers of the backend's functions and of the back office's own document writes. */
export class BackendService {
  private constructor() {}

  static cancelOrder(orderId: string): Promise<Data> {
    return logged('Error cancelling order: ', async () => {
      const data = asDocumentMap(await callFunction('cancelOrder', { orderId }));
      if (!data) throw new TypeError('cancelOrder answered without a result map.');
      return { ...data };
    });
  }

  static updateOrderStatusAsTransporter(orderId: string, status: string): Promise<void> {
    return logged('Error updating order status as transporter: ', async () => {
      await callFunction('updateOrderStatusAsTransporter', { orderId, status });
    });
  }

  static deleteOrdersAsAdmin(orderIds: string[]): Promise<void> {
    return logged('Error deleting orders: ', async () => {
      await callFunction('deleteOrdersAsAdmin', { orderIds });
    });
  }

  static markCashReturned(orderId: string, isReturned: boolean): Promise<void> {
    return logged('Error marking cash returned: ', async () => {
      await callFunction('markCashReturned', { orderId, isReturned });
    });
  }

  static processRefund(refundId: string, notes: string): Promise<void> {
    return logged('Error processing refund: ', async () => {
      await callFunction('processRefund', notes === '' ? { refundId } : { refundId, notes });
    });
  }

  static adminDeleteUser(uid: string): Promise<void> {
    return logged('Error deleting user profile: ', async () => {
      await callFunction('adminDeleteUser', { uid });
    });
  }

  static toggleUserDisabled(uid: string, isDisabled: boolean, reason?: string, notes?: string): Promise<void> {
    return logged('Error toggling user disabled status: ', async () => {
      const data: CallableRequest<'toggleUserDisabled'> = { uid, isDisabled };
      if (reason !== undefined) data.reason = reason;
      if (notes !== undefined) data.notes = notes;
      await callFunction('toggleUserDisabled', data);
    });
  }

  static setUserRole(uid: string, role: string): Promise<void> {
    return logged('Error setting user role: ', async () => {
      await callFunction('setUserRole', { uid, role });
    });
  }

  /** The new account's uid, "" when the answer names none. */
  static createTransporterAccount(name: string, email: string, password: string, phone?: string): Promise<string> {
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
  }

  static deleteEmployee(employeeId: string): Promise<void> {
    return logged('Error deleting employee: ', () => deleteEmployee(employeeId));
  }

  /** Adds a new employee without an id, changes the given existing one otherwise (never recreating a deleted one); answers the id. */
  static saveEmployee(data: Data, employeeId?: string): Promise<string> {
    return logged('Error saving employee: ', async () => {
      if (employeeId === undefined) return addEmployee(data);
      await updateEmployee(employeeId, data);
      return employeeId;
    });
  }

  static saveAdminSettings(data: Data): Promise<void> {
    return logged('Error saving admin settings: ', () => mergeDashboardSettings({ ...data, updatedAt: serverTimestamp() }));
  }

  static deleteBlogPost(postId: string): Promise<void> {
    return logged('Error deleting blog post: ', () => deleteBlogPost(postId));
  }

  static updateBlogPost(postId: string, data: Data): Promise<void> {
    return logged('Error updating blog post: ', () => mergeBlogPost(postId, data));
  }

  static createBlogPost(data: Data): Promise<string> {
    return logged('Error creating blog post: ', () => addBlogPost(data));
  }
}
