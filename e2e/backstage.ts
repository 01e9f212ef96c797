import { BLOGS, MENU, paths, type UserRole } from '../protocol/collections';
import { transporterProfile } from '../server/management/callables';
import { writeSeedMenu } from '../server/seed';
import type { ServerContext } from '../server/context';
import { newPassword, uniqueEmail, type Account } from './backendApi';

/**
 * What the back office and the backend do to a person's account while the app is open, done directly on the
 * running server's services (accounts, documents), so the app hears of it the way it would in real use.
 */
export class Backstage {
  constructor(private readonly ctx: ServerContext) {}

  /** A rider's account with the profile the back office writes beside it. */
  async createTransporter(name = 'Deng Malual'): Promise<Pick<Account, 'uid' | 'email' | 'password'>> {
    const email = uniqueEmail('rider');
    const password = newPassword();
    const { uid } = await this.ctx.accounts.createAccount({ email, password, displayName: name, role: 'transporter', emailVerified: true }, (a) =>
      this.ctx.docs.transact((tx) => tx.set(paths.user(a.uid), transporterProfile(email, name, null, tx.now))),
    );
    return { uid, email, password };
  }

  /** A second administrator, so a journey may change its password without touching the seeded one. */
  async createAdmin(name = 'Achol Garang'): Promise<Pick<Account, 'uid' | 'email' | 'password'>> {
    const email = uniqueEmail('admin');
    const password = newPassword();
    const { uid } = await this.ctx.accounts.createAccount({ email, password, displayName: name, role: 'admin', emailVerified: true });
    return { uid, email, password };
  }

  /** An account with the profile its first sign-in leaves, registered at `createdAt` (epoch ms). */
  async createUser(name: string, { role = 'customer', createdAt = Date.now() }: { role?: UserRole; createdAt?: number } = {}): Promise<string> {
    const email = uniqueEmail(role);
    const { uid } = await this.ctx.accounts.createAccount({ email, password: newPassword(), displayName: name, role, emailVerified: true });
    await this.ctx.docs.transact((tx) =>
      tx.set(paths.user(uid), {
        email,
        emailVerified: true,
        displayName: name,
        photoUrl: null,
        phoneNumber: null,
        role,
        isDisabled: false,
        pendingVerification: false,
        createdAt: { $ts: createdAt },
      }),
    );
    return uid;
  }

  /** The menu as first seeded: other journeys' new dishes gone, the seed dishes' counts and fields back. */
  async resetMenu(): Promise<void> {
    const dishes = await this.ctx.docs.query({ collection: MENU, where: [], orderBy: null, startAfter: null, limit: null });
    await this.ctx.docs.transact(async (tx) => {
      // Earlier journeys' orders still waiting to be added to the counts would move the seed's order a few seconds on.
      await this.ctx.db.prepare('DELETE FROM order_count_deltas').run();
      for (const d of dishes) await tx.delete(paths.menuItem(d.id));
      await writeSeedMenu(tx);
    });
  }

  /** Takes a dish off the menu, or puts it back, as the back office's switch does. */
  async setDishAvailable(id: string, available: boolean): Promise<void> {
    await this.ctx.docs.transact((tx) => tx.update(paths.menuItem(id), { isAvailable: available }));
  }

  async setRole(uid: string, role: 'customer' | 'transporter' | 'admin'): Promise<void> {
    await this.ctx.accounts.setRole(uid, role);
  }

  async deactivate(uid: string): Promise<void> {
    await this.ctx.accounts.setDisabled(uid, true);
  }

  /** Writes `users/{uid}` as given, as an older app or an import might have left it. */
  async putProfile(uid: string, fields: Record<string, unknown>): Promise<void> {
    await this.ctx.docs.transact((tx) => tx.set(`users/${uid}`, fields));
  }

  /** Unread in-app notices, as the order status hook leaves them. */
  async addNotices(uid: string, count: number): Promise<void> {
    await this.ctx.docs.transact(async (tx) => {
      for (let i = 0; i < count; i++) {
        await tx.add(`users/${uid}/notifications`, {
          title: 'Order picked up',
          body: `Order #n${String(i).padStart(5, '0')} is on its way.`,
          orderId: `n${i}`,
          status: 'Picked Up',
          read: false,
          createdAt: { $ts: Date.now() },
        });
      }
    });
  }
  /** The secret of a placed order, which its customer's receipt code carries. */
  /** Sets an order's status as the back office's status change writes it. */
  async setOrderStatus(orderId: string, status: string): Promise<void> {
    await this.ctx.docs.transact((tx) => tx.update(paths.order(orderId), { status }));
  }

  async receiptSecret(orderId: string): Promise<string> {
    return (await this.ctx.docs.get(paths.receiptCode(orderId)))!.data.secret as string;
  }

  /** An order of the customer's as `createCashOrder` leaves it (two dishes, cash on delivery), with `fields` over it; no receipt secret, as orders placed before they had one. */
  async placeOrder(uid: string, fields: Record<string, unknown> = {}): Promise<string> {
    return this.ctx.docs.transact((tx) =>
      tx.add('orders', {
        userId: uid,
        customerName: 'Amani Deng',
        customerPhone: '+211 912 345 678',
        items: [
          { menuItemId: 'seed-kisra', name: 'Kisra', quantity: 2, price: 1000 },
          { menuItemId: 'seed-karkade', name: 'Karkade', quantity: 1, price: 500 },
        ],
        subtotal: 2500,
        deliveryFee: 1500,
        total: 4000,
        deliveryAddress: 'Hai Malakal, Juba',
        paymentProvider: 'cash_on_delivery',
        paymentStatus: 'pending',
        invoiceInformation: '',
        status: 'Preparing',
        userHidden: false,
        adminHidden: false,
        createdAt: { $ts: tx.now },
        updatedAt: { $ts: tx.now },
        ...fields,
      }),
    );
  }

  /** Removes every record of a collection, or those whose fields hold the given values, so a journey's list holds only the records it makes. */
  async removeAll(collection: 'payments' | 'refunds' | 'orders' | 'employees', fields: Record<string, string> = {}): Promise<void> {
    const where = Object.entries(fields).map(([field, value]) => ({ field, op: '==' as const, value }));
    const records = await this.ctx.docs.query({ collection, where, orderBy: null, startAfter: null, limit: null });
    await this.ctx.docs.transact(async (tx) => {
      for (const r of records) await tx.delete(`${collection}/${r.id}`);
    });
  }

  /** A payment record as stored, `createdAt` in epoch milliseconds. */
  async addPayment(fields: Record<string, unknown>, createdAt: number): Promise<string> {
    return this.ctx.docs.transact((tx) => tx.add('payments', { ...fields, createdAt: { $ts: createdAt } }));
  }

  /** The stored fields of the blog posts with this title. */
  async blogPostsTitled(title: string): Promise<Record<string, unknown>[]> {
    return (await this.ctx.docs
      .query({ collection: BLOGS, where: [{ field: 'title', op: '==', value: title }], orderBy: null, startAfter: null, limit: null }))
      .map((d) => d.data);
  }
}
