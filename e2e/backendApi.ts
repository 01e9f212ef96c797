import { randomBytes } from 'node:crypto';

// What a journey does through the server's public API: accounts, callables, the development outbox.

export interface Session {
  readonly uid: string;
  readonly idToken: string;
}

export interface Account extends Session {
  readonly email: string;
  readonly password: string;
}

export class BackendError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

let made = 0;

/** An e-mail address no other journey uses (on a domain sign-up accepts). */
export function uniqueEmail(label: string): string {
  return `${label}.${Date.now().toString(36)}${(made++).toString(36)}@kadeno-journeys.net`;
}

export function newPassword(): string {
  return `pw-${randomBytes(9).toString('base64url')}`;
}

export class BackendApi {
  constructor(readonly url: string) {}

  async post<T>(path: string, body: unknown, session?: Session): Promise<T> {
    const res = await fetch(this.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(session ? { authorization: `Bearer ${session.idToken}` } : {}) },
      body: JSON.stringify(body),
    });
    const json = (await res.json()) as T & { error?: { code: string; message: string } };
    if (!res.ok || json.error) throw new BackendError(json.error?.code ?? String(res.status), json.error?.message ?? '');
    return json;
  }

  async signIn(email: string, password: string): Promise<Account> {
    const s = await this.post<{ idToken: string; user: { uid: string } }>('/auth/signIn', { email, password });
    return { uid: s.user.uid, idToken: s.idToken, email, password };
  }

  async signUp(email: string, password: string): Promise<Account> {
    const s = await this.post<{ idToken: string; user: { uid: string } }>('/auth/signUp', { email, password });
    return { uid: s.user.uid, idToken: s.idToken, email, password };
  }

  async call<T = Record<string, unknown>>(session: Session, name: string, data: unknown = {}): Promise<T> {
    const res = await this.post<{ result: T }>(`/functions/us-central1/${name}`, { data }, session);
    return res.result;
  }

  /** A cash order as the checkout sends it, to an address in Juba; answers its id. */
  async placeCashOrder(customer: Session, { menuItemId = 'seed-kisra', quantity = 2 } = {}): Promise<string> {
    const { orderId } = await this.call<{ orderId: string }>(customer, 'createCashOrder', {
      deliveryAddress: 'Airport Road, Hai Amarat, Juba',
      deliveryLocation: { latitude: 4.8594, longitude: 31.5713 },
      paymentMethod: 'cash_on_delivery',
      cartItems: [{ menuItemId, quantity }],
      customerPhone: '+211 912 345 678',
    });
    return orderId;
  }

  /** Takes the order to the customer's door as its transporter does: claim, "Out for Delivery", "Reached". */
  async bringToDoor(transporter: Session, orderId: string): Promise<void> {
    await this.call(transporter, 'claimOrderAsTransporter', { orderId });
    for (const status of ['Out for Delivery', 'Reached']) await this.call(transporter, 'updateOrderStatusAsTransporter', { orderId, status });
  }

  /** The newest e-mail the development outbox holds for the address. */
  async latestEmail(to: string): Promise<{ code?: string; link?: string }> {
    const res = await fetch(`${this.url}/__dev/outbox?to=${encodeURIComponent(to)}&kind=email&limit=1`);
    const { messages } = (await res.json()) as { messages: { code?: string; link?: string }[] };
    if (!messages[0]) throw new Error(`Nothing was sent to ${to}.`);
    return messages[0];
  }

  /** Follows the verification link the server e-mails, as the person would. */
  async verifyEmail(account: Account): Promise<void> {
    await this.post('/auth/sendEmailVerification', {}, account);
    const { link } = await this.latestEmail(account.email);
    const res = await fetch(link!);
    if (!res.ok) throw new Error(`The verification link answered ${res.status}.`);
  }

  /** A customer account whose e-mail is verified (or not), as after sign-up and the verification link. */
  async createCustomer({ verified = true, name = 'Amani Deng' } = {}): Promise<Account> {
    const account = await this.signUp(uniqueEmail('customer'), newPassword());
    await this.post('/auth/updateProfile', { displayName: name }, account);
    if (verified) await this.verifyEmail(account);
    return this.signIn(account.email, account.password);
  }
}
