// The back office's figures against the orders they come from: a seeded history of several business days
// across a month's end is driven through the real API, then each figure is worked out here from the stored
// documents and compared with what the server and the back office's own code answer.
// A longer run: FIGURES_SEED=<n> FIGURES_DAYS=<n> npx vitest run server/figures.test.ts
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { EMPLOYEES, ORDER_STATUSES, ORDERS, PAYMENTS, REFUNDS, USERS, paths, type UserDoc } from '../protocol/collections';
import { isWireTimestamp } from '../protocol/values';
import { loadDashboardSummary } from '../src/admin/analytics/dashboardSummary';
import { loadAnalytics } from '../src/admin/analytics/loadAnalytics';
import { buildAnalyticsWorkbook } from '../src/admin/exports/buildAnalyticsWorkbook';
import { buildOrdersWorkbook } from '../src/admin/exports/buildOrdersWorkbook';
import { readWorkbook, sheetOf, textAt } from '../src/admin/exports/test-kit';
import { statsFromOrders } from '../src/admin/management/employees/transporterStats';
import { cashReturnsView } from '../src/admin/payments/cashReturns';
import { paymentsCsvTable } from '../src/admin/payments/paymentRows';
import { cancelUnpaidPayments } from '../src/core/data/payments';
import { adminOrdersQuery, deliveredOrdersQuery, readOrdersOfTransporters, updateOrderStatus } from '../src/core/data/orders';
import { paymentsPageQuery } from '../src/core/data/payments';
import { watchTransporterAccounts } from '../src/core/data/users';
import { dateRangeStart } from '../src/admin/dateRange';
import type { Entry } from '../src/core/data/records';
import {
  deleteDoc,
  deleteUser,
  doc,
  getAuth,
  getDoc,
  getDocs,
  getFunctions,
  httpsCallable,
  initializeCloud,
  limit,
  query,
  setDoc,
  signedInUser,
  signInWithEmailAndPassword,
  signOut,
  startTestServer,
  TEST_PASSWORD,
  type Query,
  type TestServer,
  type TestUser,
} from './testing';
import { SeededChoices } from './random-testing';
import { ts, type Data } from './db/values';
import { foldOrderCounts } from './orders/order-counts';
import { ApiError } from './errors';

const SEED = Number(process.env.FIGURES_SEED ?? 20270105);
const DAYS = Number(process.env.FIGURES_DAYS ?? 5);

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** Juba keeps UTC+2 all year. */
const JUBA = 2 * HOUR;
/** Mid-morning in Juba a few days before a month ends: January, February, a leap February, the year. */
const START = Date.parse(['2030-01-28', '2030-02-25', '2032-02-26', '2029-12-28'][SEED % 4] + 'T08:00:00Z');
const PAID = ['success', 'paid', 'completed'];
const UNDERWAY = ['Picked Up', 'Out for Delivery', 'Reached'];

type Raw = Record<string, unknown>;
const stamp = (v: unknown): number | null => (isWireTimestamp(v) ? v.$ts : null);
const amountOf = (v: unknown): number => {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return 0;
};
/** The business day of an instant, and the instant it begins. */
const dayKey = (ms: number) => new Date(ms + JUBA).toISOString().slice(0, 10);
const dayStart = (ms: number) => Math.floor((ms + JUBA) / DAY) * DAY - JUBA;
const mondayOf = (ms: number) => {
  const start = dayStart(ms);
  const weekday = new Date(start + JUBA).getUTCDay() || 7;
  return start - (weekday - 1) * DAY;
};
const count = <K>(keys: Iterable<K>) => {
  const m = new Map<K, number>();
  for (const k of keys) m.set(k, (m.get(k) ?? 0) + 1);
  return m;
};

interface Person extends TestUser {
  name: string;
  gone?: boolean;
}

class History extends SeededChoices {
  readonly trail: string[] = [];
  readonly menu = new Map<string, { price: number; name: string }>();
  /** What each order was placed with: its lines at the prices of the moment. */
  readonly placed = new Map<string, { customer: Person; subtotal: number }>();
  /** Each dish's order count before the history, and the quantities of every order placed since, by order. */
  readonly countedBefore = new Map<string, number>();
  readonly ordered = new Map<string, { menuItemId: string; quantity: number }[]>();
  /** The status each order deleted had then. */
  readonly deletedAt = new Map<string, unknown>();
  customers: Person[] = [];
  riders: Person[] = [];
  admin!: Person;
  private house = 0;

  constructor(readonly server: TestServer, seed: number) {
    super(seed);
  }

  async person(role: 'customer' | 'transporter' | 'admin'): Promise<Person> {
    const name = `${role} ${this.customers.length + this.riders.length + 1}`;
    return { ...(await signedInUser(this.server, { role, name })), name };
  }

  async setUp(): Promise<void> {
    this.admin = await this.person('admin');
    for (const d of await this.server.ctx.docs.query({ collection: 'menu', where: [], orderBy: null, startAfter: null, limit: null })) {
      if (d.data.isAvailable !== false) this.menu.set(d.id, { price: d.data.price as number, name: d.data.name as string });
      this.countedBefore.set(d.id, d.data.orderCount as number);
    }
    for (let i = 0; i < 3; i++) this.customers.push(await this.person('customer'));
    for (let i = 0; i < 3; i++) this.riders.push(await this.person('transporter'));
    // The back office's own code reads as this administrator.
    await signInWithEmailAndPassword(getAuth(), this.admin.email, TEST_PASSWORD);
  }

  async call(who: TestUser, name: string, data: unknown): Promise<{ ok: boolean; data?: Raw; code?: string }> {
    try {
      return { ok: true, data: (await httpsCallable(getFunctions(who.client), name)(data)).data as Raw };
    } catch (err) {
      const code = (err as { code?: unknown }).code;
      if (typeof code !== 'string') throw err;
      return { ok: false, code };
    }
  }

  orders = () => this.server.ctx.docs.query({ collection: ORDERS, where: [], orderBy: null, startAfter: null, limit: null });
  async ordersAt(status: string): Promise<string[]> {
    return (await this.orders()).filter((o) => o.data.status === status).map((o) => o.id).sort();
  }

  // ---- what happens in a business day ----

  async place(): Promise<string> {
    const customer = this.pick(this.customers.filter((c) => !c.gone));
    const ids = [...this.menu.keys()].sort();
    const dishes = [...new Set(Array.from({ length: 1 + Math.floor(this.rand() * 3) }, () => this.pick(ids)))];
    const cartItems = dishes.map((id) => ({ menuItemId: id, quantity: 1 + Math.floor(this.rand() * 3), shownPrice: this.menu.get(id)!.price }));
    const out = await this.call(customer, 'createCashOrder', {
      deliveryAddress: `Hai Malakal, house ${++this.house}`,
      deliveryLocation: { latitude: 4.85, longitude: 31.57 },
      paymentMethod: 'cash_on_delivery',
      cartItems,
      customerPhone: '+211 912 345 678',
    });
    // One customer may have only so many orders on their way.
    if (!out.ok && out.code === 'resource-exhausted') return `${customer.name} may not order more now`;
    expect(out, `${customer.name} orders ${JSON.stringify(cartItems)}`).toMatchObject({ ok: true });
    const id = String(out.data!.orderId);
    this.placed.set(id, { customer, subtotal: cartItems.reduce((s, l) => s + l.shownPrice * l.quantity, 0) });
    this.ordered.set(id, cartItems);
    return `${customer.name} orders ${id}`;
  }

  async claim(): Promise<string> {
    const waiting = await this.ordersAt('Preparing');
    if (waiting.length === 0) return this.place();
    const id = this.pick(waiting);
    // A rider carries one order at a time: mostly one that is free claims.
    const busy = new Set((await this.orders()).filter((o) => UNDERWAY.includes(o.data.status as string)).map((o) => o.data.transporterId));
    const free = this.riders.filter((r) => !busy.has(r.uid));
    const rider = this.pick(free.length > 0 && this.chance(0.9) ? free : this.riders);
    const out = await this.call(rider, 'claimOrderAsTransporter', { orderId: id });
    return `${rider.name} claims ${id}: ${out.ok ? 'got it' : out.code}`;
  }

  async carry(): Promise<string> {
    const underway = (await this.orders()).filter((o) => UNDERWAY.includes(o.data.status as string)).sort((a, b) => a.id.localeCompare(b.id));
    if (underway.length === 0) return this.claim();
    const o = this.pick(underway);
    const rider = this.riders.find((r) => r.uid === o.data.transporterId);
    if (!rider) return `${o.id} is carried by someone gone`;
    if (o.data.status === 'Reached') {
      const secret = (await getDoc(doc(this.admin.db, paths.receiptCode(o.id)))).data()?.secret;
      const out = await this.call(rider, 'finalizeDeliveryByScan', { orderId: o.id, receiptSecret: secret });
      return `${rider.name} delivers ${o.id}: ${out.ok ? 'done' : out.code}`;
    }
    const to = o.data.status === 'Picked Up' ? 'Out for Delivery' : 'Reached';
    const out = await this.call(rider, 'updateOrderStatusAsTransporter', { orderId: o.id, status: to });
    return `${rider.name} steps ${o.id} to ${to}: ${out.ok ? 'done' : out.code}`;
  }

  async customerCancel(): Promise<string> {
    const waiting = (await this.ordersAt('Preparing')).filter((id) => this.placed.has(id) && !this.placed.get(id)!.customer.gone);
    if (waiting.length === 0) return this.place();
    const id = this.pick(waiting);
    const out = await this.call(this.placed.get(id)!.customer, 'cancelOrder', { orderId: id });
    return `its customer cancels ${id}: ${out.ok ? 'done' : out.code}`;
  }

  /** The order dialog's change: any status, a cancel voiding the unpaid payments; a finished order may be put back on its way. */
  async officeStatus(): Promise<string> {
    const orders = (await this.orders()).sort((a, b) => a.id.localeCompare(b.id));
    if (orders.length === 0) return this.place();
    const o = this.pick(orders);
    const to = this.pick(ORDER_STATUSES);
    try {
      await updateOrderStatus(o.id, typeof o.data.status === 'string' ? o.data.status : '', to);
    } catch (err) {
      // A move the order's state does not allow (on its way with no rider) is refused and changes nothing.
      const code = (err as { code?: unknown }).code;
      if (code !== 'failed-precondition' && code !== 'permission-denied') throw err;
      return `the office may not set ${o.id} from ${String(o.data.status)} to ${to}`;
    }
    if (to === 'Cancelled') await cancelUnpaidPayments(o.id);
    return `the office sets ${o.id} from ${String(o.data.status)} to ${to}`;
  }

  async cashReturn(): Promise<string> {
    const held = (await this.orders()).filter((o) => typeof o.data.transporterId === 'string' && (o.data.status === 'Delivered' || o.data.deliveredAt !== undefined)).map((o) => o.id).sort();
    if (held.length === 0) return this.carry();
    const id = this.pick(held);
    const isReturned = this.chance(0.8);
    const out = await this.call(this.admin, 'markCashReturned', { orderId: id, isReturned });
    expect(out, `cash of ${id}`).toMatchObject({ ok: true });
    return `the office marks the cash of ${id} ${isReturned ? 'returned' : 'not returned'}`;
  }

  async refund(): Promise<string> {
    const pending = (await this.server.ctx.docs.query({ collection: REFUNDS, where: [], orderBy: null, startAfter: null, limit: null })).filter((r) => r.data.status === 'pending').map((r) => r.id).sort();
    if (pending.length === 0) return this.officeStatus();
    const id = this.pick(pending);
    expect(await this.call(this.admin, 'processRefund', { refundId: id, notes: 'cash handed back' }), `refund ${id}`).toMatchObject({ ok: true });
    return `the office refunds ${id}`;
  }

  async menuEdit(): Promise<string> {
    const ids = [...this.menu.keys()].sort();
    const id = this.pick(ids);
    const ref = doc(this.admin.db, paths.menuItem(id));
    const dish = this.menu.get(id)!;
    if (ids.length > 3 && this.chance(0.2)) {
      await deleteDoc(ref);
      this.menu.delete(id);
      this.countedBefore.delete(id);
      return `the office deletes dish ${id}`;
    }
    if (this.chance(0.5)) {
      dish.name = `${dish.name.replace(/ \(new\)$/, '')}${dish.name.endsWith(' (new)') ? '' : ' (new)'}`;
      await setDoc(ref, { name: dish.name }, { merge: true });
      return `the office renames ${id} ${dish.name}`;
    }
    dish.price = Math.max(500, dish.price + this.pick([-500, 250, 1000]));
    await setDoc(ref, { price: dish.price }, { merge: true });
    return `the office reprices ${id} at ${dish.price}`;
  }

  async join(): Promise<string> {
    const c = await this.person('customer');
    this.customers.push(c);
    return `${c.name} signs up`;
  }

  async leave(): Promise<string> {
    const staying = this.customers.filter((c) => !c.gone);
    if (staying.length < 3) return this.join();
    const c = this.pick(staying);
    // Deleting an account asks for a fresh sign-in.
    await signInWithEmailAndPassword(c.auth, c.email, TEST_PASSWORD);
    await deleteUser(c.auth.currentUser!);
    c.gone = true;
    return `${c.name} deletes its account`;
  }

  async deleteOrders(): Promise<string> {
    const orders = (await this.orders()).sort((a, b) => a.id.localeCompare(b.id));
    const ids = orders.map((o) => o.id).filter(() => this.chance(0.1)).slice(0, 2);
    if (ids.length === 0) return 'no orders deleted';
    expect(await this.call(this.admin, 'deleteOrdersAsAdmin', { orderIds: ids }), `delete ${ids.join(',')}`).toMatchObject({ ok: true });
    for (const id of ids) {
      this.placed.delete(id);
      this.deletedAt.set(id, orders.find((o) => o.id === id)!.data.status);
    }
    return `the office deletes ${ids.join(',')}`;
  }

  /**
   * A record as older versions of the app, or hands on the database, left it: amounts as text or not numbers,
   * statuses in other spellings or none, a missing total.
   */
  async legacy(): Promise<string> {
    const at = ts(Date.now());
    const n = ++this.house;
    if (this.chance(0.5)) {
      const payment: Raw = { orderId: `legacy-${n}`, createdAt: at };
      const amount = this.pick<unknown>(['1500', ' 250.5 ', 'abc', true, 700.25, undefined]);
      const status = this.pick<unknown>(['PAID', 'paid', 'Paid', 'success', 'completed', 'pending', 'failed', undefined]);
      if (amount !== undefined) payment.amount = amount;
      if (status !== undefined) payment.status = status;
      await this.server.ctx.docs.transact((tx) => tx.set(paths.payment(`legacy-${n}`), payment as Data));
      return `an old payment ${JSON.stringify(payment)}`;
    }
    const rider = this.pick(this.riders);
    const order: Raw = { userId: this.pick(this.customers).uid, createdAt: at, deliveryFee: this.pick<unknown>([1500, '1500']), subtotal: this.pick<unknown>([3000, '3000', 'abc']) };
    const status = this.pick<unknown>(['Delivered', 'Delivered ', 'delivered', '', '  ', 'Cancelled', undefined]);
    const total = this.pick<unknown>([4500, '4500', 'n/a', undefined]);
    if (status !== undefined) order.status = status;
    if (total !== undefined) order.total = total;
    if (this.chance(0.7)) Object.assign(order, { transporterId: rider.uid, transporterName: rider.name, pickedUpAt: this.chance(0.7) ? at : undefined });
    for (const k of Object.keys(order)) if (order[k] === undefined) delete order[k];
    await this.server.ctx.docs.transact((tx) => tx.set(paths.order(`legacy-${n}`), order as Data));
    return `an old order ${JSON.stringify(order)}`;
  }

  readonly steps: [weight: number, step: () => Promise<string>][] = [
    [0.6, () => this.legacy()],
    [6, () => this.place()],
    [4, () => this.claim()],
    [8, () => this.carry()],
    [2, () => this.customerCancel()],
    [2, () => this.officeStatus()],
    [2, () => this.cashReturn()],
    [1, () => this.refund()],
    [1, () => this.menuEdit()],
    [0.7, () => this.join()],
    [0.4, () => this.leave()],
    [0.3, () => this.deleteOrders()],
  ];

  async step(): Promise<string> {
    let at = this.rand() * this.steps.reduce((s, [w]) => s + w, 0);
    for (const [w, step] of this.steps) if ((at -= w) < 0) return step();
    return this.place();
  }

  /** The clock moves on: mostly minutes, at times hours, and often to just before or after midnight in Juba. */
  advance(): string {
    const now = Date.now();
    const midnight = dayStart(now) + DAY;
    const minutes = this.chance(0.9) ? 1 + Math.floor(this.rand() * 30) : 60 + Math.floor(this.rand() * 180);
    // Close to midnight, the next step lands a few minutes either side of it.
    const next = midnight - now < 2 * HOUR && this.chance(0.5) ? midnight + this.pick([-3, -1, 1, 3]) * 60_000 : now + minutes * 60_000;
    vi.setSystemTime(Math.max(next, now + 1000));
    return new Date(Date.now() + JUBA).toISOString().slice(0, 16).replace('T', ' ');
  }

  // ---- the figures ----

  /** Adds up the dishes' counts now; a fold that loses the race with the server's own timer leaves it to that one. */
  async foldCounts(): Promise<void> {
    for (;;) {
      try {
        return await foldOrderCounts(this.server.ctx);
      } catch (err) {
        if (!(err instanceof ApiError && err.code === 'aborted')) throw err;
      }
    }
  }

  async raw(name: string): Promise<{ id: string; data: Raw }[]> {
    return (await this.server.ctx.docs.query({ collection: name, where: [], orderBy: null, startAfter: null, limit: null })).map((d) => ({ id: d.id, data: d.data as Raw }));
  }

  async check(): Promise<void> {
    const now = Date.now();
    const [orders, payments, users, employees, refunds] = await Promise.all([ORDERS, PAYMENTS, USERS, EMPLOYEES, REFUNDS].map((c) => this.raw(c)));

    // Each order costs what its lines cost when it was placed, whatever became of its dishes since.
    for (const o of orders) {
      const placed = this.placed.get(o.id);
      if (!placed) continue;
      expect({ subtotal: o.data.subtotal, total: o.data.total }, `order ${o.id} as placed`).toEqual({ subtotal: placed.subtotal, total: placed.subtotal + 1500 });
    }

    // The dashboard: counts of the collections, and the amounts of the payments whose status is exactly a paid one.
    const revenue = payments.filter((p) => PAID.includes(p.data.status as string)).reduce((s, p) => s + amountOf(p.data.amount), 0);
    expect(await loadDashboardSummary(), 'dashboard').toEqual({ users: users.length, employees: employees.length, orders: orders.length, revenue });

    // Analytics over 7 and 30 business days, and its workbook's overview.
    for (const windowDays of [7, 30]) {
      const windowStart = dayStart(now - (windowDays - 1) * DAY);
      const dayKeys = Array.from({ length: windowDays }, (_, i) => dayKey(now - (windowDays - 1 - i) * DAY));
      const mondays = Array.from({ length: 12 }, (_, i) => mondayOf(now - (11 - i) * 7 * DAY));
      const perDay = (entries: [number | null, number][]) => {
        const m = new Map(dayKeys.map((k) => [k, 0]));
        for (const [at, n] of entries) if (at !== null && m.has(dayKey(at))) m.set(dayKey(at), m.get(dayKey(at))! + n);
        return m;
      };
      const inWindow = <T extends { data: Raw }>(docs: T[], from: number) => docs.filter((d) => (stamp(d.data.createdAt) ?? -Infinity) >= from);
      const windowOrders = inWindow(orders, windowStart);
      const windowUsers = inWindow(users, windowStart);
      const weekUsers = inWindow(users, mondays[0]);
      const newUsersPerWeek = new Map(mondays.map((m) => [dayKey(m), 0]));
      for (const u of weekUsers) {
        const key = dayKey(mondayOf(stamp(u.data.createdAt)!));
        if (newUsersPerWeek.has(key)) newUsersPerWeek.set(key, newUsersPerWeek.get(key)! + 1);
      }
      const expected = {
        ordersPerDay: perDay(windowOrders.map((o) => [stamp(o.data.createdAt), 1])),
        revenuePerDay: perDay(inWindow(payments, windowStart).filter((p) => PAID.includes(String(p.data.status ?? '').toLowerCase())).map((p) => [stamp(p.data.createdAt), amountOf(p.data.amount)])),
        newUsersPerDay: perDay(windowUsers.map((u) => [stamp(u.data.createdAt), 1])),
        newUsersPerWeek,
        statusCounts: count(windowOrders.map((o) => (typeof o.data.status === 'string' && o.data.status.trim() !== '' ? o.data.status : 'unknown'))),
        roleCounts: count(windowUsers.map((u) => String(u.data.role ?? 'customer').toLowerCase())),
        truncated: false,
      };
      const result = await loadAnalytics(windowDays, new Date(now));
      expect(result, `analytics of ${windowDays} days`).toEqual(expected);
      // The orders and payments pages' range filter covers the same days.
      const since = dateRangeStart(windowDays === 7 ? 'last7Days' : 'last30Days', new Date(now));
      const listedSince = async (q: Query) => (await getDocs(q)).docs.map((d) => d.id).sort();
      expect(await listedSince(adminOrdersQuery(null, since).query), `orders of the last ${windowDays} days`).toEqual(windowOrders.map((o) => o.id).sort());
      expect(await listedSince(paymentsPageQuery('all', since).query), `payments of the last ${windowDays} days`).toEqual(inWindow(payments, windowStart).map((p) => p.id).sort());
      const overview = sheetOf(await readWorkbook(await buildAnalyticsWorkbook({ windowDays, result, generatedAt: new Date(now), timeZone: 'Africa/Juba' })), 'Overview');
      const sum = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);
      const grouped = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: 2 });
      expect([5, 6, 7].map((row) => textAt(overview, 1, row)), `analytics workbook of ${windowDays} days`).toEqual([sum(expected.ordersPerDay), sum(expected.revenuePerDay), sum(expected.newUsersPerDay)].map(grouped));
    }

    // Each rider's statistics: its delivered orders, the business days it worked, and the days since it joined.
    const accounts = await new Promise<Entry<UserDoc>[]>((resolve, reject) => {
      const stop = watchTransporterAccounts((a) => (stop(), resolve(a)), reject);
    });
    expect(accounts.map((a) => a.id).sort(), 'the transporters listed').toEqual(users.filter((u) => u.data.role === 'transporter').map((u) => u.id).sort());
    const stats = statsFromOrders(accounts, await readOrdersOfTransporters(accounts.map((a) => a.id)), new Date(now));
    for (const a of accounts) {
      const delivered = orders.filter((o) => o.data.transporterId === a.id && o.data.status === 'Delivered');
      const worked = new Set(delivered.flatMap((o) => {
        const first = [o.data.pickedUpAt, o.data.tripEndedAt, o.data.paymentConfirmedAt, o.data.updatedAt].find((v) => v !== undefined && v !== null);
        const at = stamp(first);
        return at === null ? [] : [dayKey(at)];
      }));
      const joined = stamp(users.find((u) => u.id === a.id)!.data.createdAt) ?? now;
      const since = Math.min(9999, Math.max(0, Math.trunc((now - joined) / DAY)));
      expect(stats.get(a.id), `statistics of rider ${a.id}`).toEqual({ deliveries: delivered.length, daysWorked: worked.size, daysOff: Math.min(9999, Math.max(0, since - worked.size)) });
      // What its history page reads as its totals once its orders fill the page.
      const rider = this.riders.find((r) => r.uid === a.id)!;
      const fees = delivered.reduce((s, o) => s + (typeof o.data.deliveryFee === 'number' ? o.data.deliveryFee : 0), 0);
      expect(await this.call(rider, 'transporterHistoryTotals', {}), `history totals of rider ${a.id}`).toEqual({ ok: true, data: { deliveries: delivered.length, fees } });
    }

    // The cash riders still hold on the page's first 50 orders: every delivery some rider made whose cash is not
    // marked returned. The page lists the orders delivered or cancelled since; one put back on its way shows
    // again once it is delivered.
    const newestFirst = (x: { data: Raw }, y: { data: Raw }) => stamp(y.data.createdAt)! - stamp(x.data.createdAt)!;
    const finished = orders.filter((o) => ['Delivered', 'Cancelled'].includes(o.data.status as string)).sort(newestFirst).slice(0, 50);
    const owed = finished.filter(
      (o) =>
        typeof o.data.transporterId === 'string' &&
        o.data.transporterId !== '' &&
        (o.data.status === 'Delivered' || stamp(o.data.deliveredAt) !== null) &&
        o.data.cashReturnedAt === undefined,
    );
    const page = (await getDocs(query(deliveredOrdersQuery().query, limit(51)))).docs.slice(0, 50).map((d) => ({ data: deliveredOrdersQuery().read(d.data()) }));
    expect(cashReturnsView(page, 'pending').outstanding, 'outstanding cash').toBe(owed.reduce((s, o) => s + (typeof o.data.total === 'number' ? o.data.total : 0), 0));

    // The orders workbook's totals leave the cancelled orders out; the payments CSV lists each amount.
    const listed = (await getDocs(query(adminOrdersQuery(null, null).query, limit(50)))).docs.map((d) => ({ id: d.id, order: adminOrdersQuery(null, null).read(d.data()) }));
    if (listed.length > 0) {
      const sheet = sheetOf(
        await readWorkbook(await buildOrdersWorkbook({ periodLabel: 'All Time', statusLabel: 'All', rows: listed, customerNames: {}, generatedAt: new Date(now), timeZone: 'Africa/Juba' })),
        'Orders',
      );
      const kept = listed.map(({ id }) => orders.find((o) => o.id === id)!).filter((o) => o.data.status !== 'Cancelled');
      const totals = ['subtotal', 'deliveryFee', 'total'].map((f) => kept.reduce((s, o) => s + amountOf(o.data[f]), 0).toLocaleString('en-US'));
      expect([4, 5, 6].map((column) => textAt(sheet, column, 5 + listed.length)), 'orders workbook totals').toEqual(totals);
    }
    // The payments CSV writes each amount as a whole number, newest first.
    const csv = paymentsCsvTable((await getDocs(paymentsPageQuery('all', null).query)).docs.map((d) => paymentsPageQuery('all', null).read(d.data())));
    expect(csv.slice(1).map((row) => [row[0], row[1]]), 'payments CSV').toEqual(
      [...payments].sort((x, y) => stamp(y.data.createdAt)! - stamp(x.data.createdAt)! || (x.id < y.id ? 1 : -1)).map((p) => [String(p.data.orderId ?? ''), Math.round(amountOf(p.data.amount)).toLocaleString('en-US')]),
    );

    // The most ordered dishes: every quantity ordered counts, but those of an order now cancelled; deleting an order's
    // record does not take back that it was ordered.
    await this.foldCounts();
    const statusNow = new Map<string, unknown>([...this.deletedAt, ...orders.map((o): [string, unknown] => [o.id, o.data.status])]);
    const expectedCounts = new Map(this.countedBefore);
    for (const [id, lines] of this.ordered) {
      if (statusNow.get(id) === 'Cancelled') continue;
      for (const l of lines) if (expectedCounts.has(l.menuItemId)) expectedCounts.set(l.menuItemId, expectedCounts.get(l.menuItemId)! + l.quantity);
    }
    const dishes = await this.raw('menu');
    expect(new Map(dishes.map((d) => [d.id, d.data.orderCount])), 'dishes ordered').toEqual(expectedCounts);

    // A refund is asked once for each paid order cancelled, for what it cost, and none stays pending for an order on its way.
    for (const o of orders) {
      const mine = refunds.filter((r) => r.data.orderId === o.id);
      const paid = payments.some((p) => p.data.orderId === o.id && PAID.includes(p.data.status as string));
      if (o.data.status === 'Cancelled' && paid) expect(mine.map((r) => r.data.amount), `refund of ${o.id}`).toEqual([o.data.total]);
      if (o.data.status !== 'Cancelled') expect(mine.filter((r) => r.data.status === 'pending'), `refund of ${o.id} on its way`).toEqual([]);
    }
  }
}

let server: TestServer;
beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true, now: START });
  server = await startTestServer();
  initializeCloud({ baseUrl: server.url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket, storage: null });
});
afterAll(async () => {
  await signOut(getAuth());
  await server.close();
  vi.useRealTimers();
});

describe('the back office’s figures agree with the orders', () => {
  // Only a hang guard: a history is a few hundred round trips, slower on a loaded machine.
  it(`over ${DAYS} business days across a month’s end (seed ${SEED})`, { timeout: 60_000 + DAYS * 30_000 }, async () => {
    const history = new History(server, SEED);
    await history.setUp();
    const end = Date.now() + DAYS * DAY;
    for (let i = 0; Date.now() < end; i++) {
      try {
        const at = history.advance();
        history.trail.push(`${i} (${at} in Juba): ${await history.step()}`);
        if (i % 8 === 7) await history.check();
      } catch (err) {
        throw new Error(`figures differ at step ${i}, seed ${SEED} (repeat with FIGURES_SEED=${SEED}):\n  ${history.trail.slice(-12).join('\n  ')}\n${String(err)}`, { cause: err });
      }
    }
    await history.check();
  });
});
