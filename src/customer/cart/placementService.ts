import { getAuth, sendEmailVerification, type User } from '../../core/cloud';
import { callFunction } from '../../core/data/callables';
import { readUserDoc } from '../../core/data/users';
import type { CallableRequest } from '../../../protocol/callables';
import { asDocumentMap } from '../../core/models/mapReaders';
import { AuthService } from '../../core/services/authService';

export type CashOrderRequest = CallableRequest<'createCashOrder'>;

export function currentUser(): User | null {
  return AuthService.currentUser;
}

/** Reads the account again (a link opened elsewhere may have verified it); a failed reload changes nothing. */
export async function reloadCurrentUser(): Promise<User | null> {
  try {
    await getAuth().currentUser?.reload();
  } catch {
    // the account as it was
  }
  return getAuth().currentUser;
}

export function sendVerificationLink(user: User): Promise<void> {
  return sendEmailVerification(user);
}

/** The phone saved in `users/{uid}`, trimmed; empty when there is none or the read fails. */
export async function readSavedPhone(uid: string): Promise<string> {
  try {
    const phone = (await readUserDoc(uid)).phoneNumber;
    return phone === null || phone === undefined ? '' : String(phone).trim();
  } catch {
    return '';
  }
}

export function savePhoneNumber(phone: string): Promise<void> {
  return AuthService.savePhoneNumber(phone);
}

/** The new order's id, or null when the answer holds none (the server's answer is not trusted to be a map). */
export function orderIdOf(data: unknown): string | null {
  const map = asDocumentMap(data);
  const id = map?.orderId;
  if (id === undefined || id === null) return null;
  const text = String(id);
  return text === '' ? null : text;
}

export async function createCashOrder(request: CashOrderRequest): Promise<string | null> {
  return orderIdOf(await callFunction('createCashOrder', request));
}
