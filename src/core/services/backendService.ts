import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getFirestore,
  getFunctions,
  httpsCallable,
  serverTimestamp,
  setDoc,
} from '../cloud';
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

async function call(name: string, data: Data): Promise<unknown> {
  const result = await httpsCallable<Data, unknown>(getFunctions(undefined, 'us-central1'), name)(data);
  return result.data;
}

/** Thin wrappers of the backend's functions and of the back office's own document writes. */
export class BackendService {
  private constructor() {}

  static cancelOrder(orderId: string): Promise<Data> {
    return logged('Error cancelling order: ', async () => {
      const data = asDocumentMap(await call('cancelOrder', { orderId }));
      if (!data) throw new TypeError('cancelOrder answered without a result map.');
      return { ...data };
    });
  }

  static updateOrderStatusAsTransporter(orderId: string, status: string): Promise<void> {
    return logged('Error updating order status as transporter: ', async () => {
      await call('updateOrderStatusAsTransporter', { orderId, status });
    });
  }

  static deleteOrdersAsAdmin(orderIds: string[]): Promise<void> {
    return logged('Error deleting orders: ', async () => {
      await call('deleteOrdersAsAdmin', { orderIds });
    });
  }

  static markCashReturned(orderId: string, isReturned: boolean): Promise<void> {
    return logged('Error marking cash returned: ', async () => {
      await call('markCashReturned', { orderId, isReturned });
    });
  }

  static processRefund(refundId: string, notes: string): Promise<void> {
    return logged('Error processing refund: ', async () => {
      await call('processRefund', notes === '' ? { refundId } : { refundId, notes });
    });
  }

  static adminDeleteUser(uid: string): Promise<void> {
    return logged('Error deleting user profile: ', async () => {
      await call('adminDeleteUser', { uid });
    });
  }

  static toggleUserDisabled(uid: string, isDisabled: boolean, reason?: string, notes?: string): Promise<void> {
    return logged('Error toggling user disabled status: ', async () => {
      const data: Data = { uid, isDisabled };
      if (reason !== undefined) data.reason = reason;
      if (notes !== undefined) data.notes = notes;
      await call('toggleUserDisabled', data);
    });
  }

  static setUserRole(uid: string, role: string): Promise<void> {
    return logged('Error setting user role: ', async () => {
      await call('setUserRole', { uid, role });
    });
  }

  /** The new account's uid, "" when the answer names none. */
  static createTransporterAccount(name: string, email: string, password: string, phone?: string): Promise<string> {
    return logged('Error creating transporter account: ', async () => {
      const data: Data = { name, email, password };
      if (phone) data.phone = phone;
      const result = asDocumentMap(await call('createTransporterAccount', data));
      if (!result) throw new TypeError('createTransporterAccount answered without a result map.');
      const uid = result.uid;
      if (uid === undefined || uid === null) return '';
      if (typeof uid !== 'string') throw new TypeError('createTransporterAccount answered a uid that is not text.');
      return uid;
    });
  }

  static deleteEmployee(employeeId: string): Promise<void> {
    return logged('Error deleting employee: ', () => deleteDoc(doc(getFirestore(), 'employees', employeeId)));
  }

  /** Adds a new employee without an id, merges into the given one otherwise; answers the id. */
  static saveEmployee(data: Data, employeeId?: string): Promise<string> {
    return logged('Error saving employee: ', async () => {
      const db = getFirestore();
      if (employeeId === undefined) return (await addDoc(collection(db, 'employees'), data)).id;
      await setDoc(doc(db, 'employees', employeeId), data, { merge: true });
      return employeeId;
    });
  }

  static saveAdminSettings(data: Data): Promise<void> {
    return logged('Error saving admin settings: ', () =>
      setDoc(doc(getFirestore(), 'admin_settings', 'dashboard'), { ...data, updatedAt: serverTimestamp() }, { merge: true }),
    );
  }

  static deleteBlogPost(postId: string): Promise<void> {
    return logged('Error deleting blog post: ', () => deleteDoc(doc(getFirestore(), 'blogs', postId)));
  }

  static updateBlogPost(postId: string, data: Data): Promise<void> {
    return logged('Error updating blog post: ', () => setDoc(doc(getFirestore(), 'blogs', postId), data, { merge: true }));
  }

  static createBlogPost(data: Data): Promise<string> {
    return logged('Error creating blog post: ', async () => (await addDoc(collection(getFirestore(), 'blogs'), data)).id);
  }
}
