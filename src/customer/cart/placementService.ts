import { getAuth, sendEmailVerification, type User } from '../../core/cloud';
import { readUserDoc } from '../../core/data/users';
import { AuthService } from '../../core/services/authService';
import { OrderCalls, type CashOrderRequest } from '../../core/services/orderCalls';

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

/** The new order's id, or null when the answer holds none. */
export function createCashOrder(request: CashOrderRequest): Promise<string | null> {
  return OrderCalls.createCashOrder(request);
}
