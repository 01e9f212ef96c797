// A seeded random walk of the whole business through the real API: customers order and cancel, riders
// claim, carry and close deliveries, administrators move orders, take cash, refund, edit the menu and
// manage accounts. After every step the invariants below are read back from the server.
// A longer run: WALK_SEED=<n> WALK_STEPS=<n> npx vitest run server/random-walk.test.ts
// The walk draws only from the seed and the model's own order, never from the order of ids the server made up;
// where two requests race, a rerun may go another way, so the trail says how each race ended.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BLOGS, DELIVERY_FEE, EMPLOYEES, isPaidStatus, MENU, ORDER_STATUSES, ORDERS, PAYMENTS, RECEIPT_CODES, REFUNDS, USERS, paths, type OrderStatus } from '../protocol/collections';
import {
  addDoc,
  collection,
  deleteDoc,
  deleteUser,
  doc,
  EmailAuthProvider,
  getAllFromServer,
  getCountFromServer,
  getDoc,
  getDocs,
  getAuth,
  getFirestore,
  getFunctions,
  httpsCallable,
  query,
  reauthenticateWithCredential,
  serverTimestamp,
  setDoc,
  signedInUser,
  signInWithEmailAndPassword,
  startTestServer,
  TEST_PASSWORD,
  updateDoc,
  where,
  type DocumentData,
  type TestServer,
  type TestUser,
} from './testing';
import { SeededChoices } from './random-testing';

/**
 * Taken when the variable is unset. seededRandom reduces the seed with >>> 0, so a text that is no
 * number (NaN) walks as seed 0, and two seeds that differ by 2^32 give the same walk.
 */
const SEED = Number(process.env.WALK_SEED ?? 20270104);
/**
 * It sets the test's timeout as well as its length: 60 steps allow 60 s + 60 × 1 s = 120 s.
 */
const STEPS = Number(process.env.WALK_STEPS ?? 60);

/**
 * What the walk made the person as, which stays fixed. A rider whose role is taken away is still
 * of kind 'rider' and stays in the riders list, so that it can be given the role back and its old
 * session can be tried.
 */
type Kind = 'customer' | 'rider' | 'admin';
/**
 * The walk's own idea of one account. The steps set these marks once the server has answered, and
 * both the predictions of a refusal and the profile checks in check() rest on them, so a step that
 * changes an account must change its marks too.
 */
interface Person extends TestUser {
  kind: Kind;
  /** The role the walk gave the account last (a rider's may be taken away). */
  role: 'customer' | 'transporter' | 'admin';
  /**
   * Suspended accounts stay in play: several steps pick them on purpose and expect
   * permission-denied. check() compares this mark with the profile's isDisabled.
   */
  disabled: boolean;
  /**
   * A deleted customer is kept in the list, so that check() can confirm nothing of it is stored
   * and probe() can use its old session. Steps that need a working account must filter it out.
   */
  deleted: boolean;
  /** The prices this customer last saw on the menu, which its cart sends. */
  seen: Record<string, number>;
  /** What its profile holds that an order copies. */
  profile: { displayName: string; invoiceInformation: string };
  /** The orders whose refund notices went with a profile an administrator deleted. */
  noticesGone: Set<string>;
  /** An administrator deleted its profile, and with it the notices of its orders so far. */
  profileDropped?: boolean;
}

/**
 * Holds only what the stored order can't tell: whose session placed it, the request as sent, and
 * whether an administrator moved it. Status, rider and money are read from the server each time
 * and not modelled here.
 */
interface OrderModel {
  id: string;
  customer: Person;
  /**
   * The body exactly as it was sent, key included, since repeat() sends this same object again and
   * must get the same order back.
   */
  request: Record<string, unknown>;
  /** Moved by an administrator at some time: the riders' one-at-a-time rule no longer binds it. */
  adminMoved: boolean;
}

/**
 * A refusal is a value here and not an exception, so that a race can run through Promise.all and
 * the winners be counted afterwards.
 */
type Outcome = { ok: true; data: Record<string, unknown> } | { ok: false; code: string; message: string };

/**
 * Each id must be on the test server's menu from the start: setUp() reads its price and would fail
 * on a missing one. The array's fixed order lets a seed pick the same dish again; reordering it
 * changes what a seed does.
 */
const DISHES = ['seed-kisra', 'seed-asida', 'seed-beef-burger', 'seed-chips', 'seed-mango-juice'];
/**
 * The statuses in which somebody must be carrying the order. check() demands a rider on each such
 * order, and allows a rider one of them at a time unless an administrator moved the order.
 */
const UNDERWAY: readonly string[] = ['Picked Up', 'Out for Delivery', 'Reached'];
/** The moves customers and riders make; an administrator may set any status. */
const NEXT: Record<string, readonly string[]> = {
  Preparing: ['Picked Up', 'Cancelled'],
  'Picked Up': ['Out for Delivery'],
  'Out for Delivery': ['Reached'],
  Reached: ['Delivered'],
  Delivered: [],
  Cancelled: [],
};

/**
 * The model and the requests in one object: a step draws what to do, predicts the answer from the
 * model, sends the request and then updates the model; check() afterwards compares the whole store
 * with the model and with what it saw the time before. Steps must run one after another, since
 * both the fingerprints and check() take it that nothing else is writing.
 */
class Walk extends SeededChoices {
  /**
   * One line for each finished step. Its last twelve go into the error when the walk fails.
   */
  readonly trail: string[] = [];
  /**
   * A Map keeps the order of insertion, so picking from it follows the order of placing, which the
   * seed decides, and not the ids the server made up. deleteOrders() takes entries out; a
   * cancelled order stays.
   */
  readonly orders = new Map<string, OrderModel>();
  /**
   * It only grows. An order may still name a rider who has since lost the role, and check() must
   * go on taking that uid for a rider's.
   */
  readonly riderUids = new Set<string>();
  /** What the invariants saw last: status, rider, cash and refund marks. */
  readonly last = new Map<string, DocumentData>();
  /**
   * The refunds as the last check() read them. A refund that was processed then must still be the
   * same in every field.
   */
  readonly lastRefunds = new Map<string, DocumentData>();
  /** The back office's staff records and posts the walk made and has not deleted, by path, with what must stay as first stored. */
  readonly records = new Map<string, { createdAt?: unknown; publishedAt?: unknown }>();
  /** The settings the walk saved last. */
  settings: Record<string, unknown> = {};
  /** Orders an administrator moved in the current step. */
  movedNow = new Set<string>();
  /**
   * The price and availability the server should now have for each of DISHES. setUp() loads it,
   * menuEdit() keeps it in step, and place() predicts refusals and totals from it.
   */
  menu: Record<string, { price: number; isAvailable: boolean }> = {};
  /**
   * It grows by one for each account deleted, as the deleted one stays and a new one is added; the
   * number not deleted stays at the four setUp() makes.
   */
  customers: Person[] = [];
  riders: Person[] = [];
  /**
   * Two of them: the first is also the reader of the invariants, and the pair sends the same
   * request at once in the steps that race administrators.
   */
  admins: Person[] = [];
  /**
   * Numbers the delivery addresses and goes into the request keys, so that no two orders of a walk
   * share either: the seventh gets "house 7" and, if it has a key, one that begins "key7x".
   */
  private house = 0;
  /**
   * Numbers the people as they are made. hire() takes its number from here too, even for an
   * account that ends up refused.
   */
  private people = 0;

  /**
   * super() has to come first: the fields' initial values and the server are set only after it,
   * and every draw goes through the rand it makes.
   */
  constructor(
    readonly server: TestServer,
    seed: number,
  ) {
    super(seed);
  }

  /**
   * Makes and signs in an account but doesn't add it to customers, riders or admins; the caller
   * does. The menu must be loaded before, because a new person starts out having seen today's
   * prices. Only a rider's uid is noted here, for check().
   */
  async person(kind: Kind): Promise<Person> {
    const role = kind === 'rider' ? 'transporter' : kind;
    const name = `${kind} ${++this.people}`;
    const user = await signedInUser(this.server, { role, name });
    if (kind === 'rider') this.riderUids.add(user.uid);
    // A copy and not a reference to the menu: later price changes must not reach it, so that the
    // customer's cart goes stale until browse() looks again.
    const seen = Object.fromEntries(Object.entries(this.menu).map(([id, d]) => [id, d.price]));
    return { ...user, kind, role, disabled: false, deleted: false, seen, profile: { displayName: name, invoiceInformation: '' }, noticesGone: new Set() };
  }

  /**
   * The order matters. An administrator is needed to read the menu, and the menu is needed before
   * person() can fill in the prices seen, so the first administrator is put together by hand. The
   * rest are made one at a time, which fixes their numbers: administrator 1, customers 2 to 5,
   * riders 6 to 8.
   */
  async setUp(): Promise<void> {
    const admin = await signedInUser(this.server, { role: 'admin' });
    this.admins = [{ ...admin, kind: 'admin', role: 'admin', disabled: false, deleted: false, seen: {}, profile: { displayName: '', invoiceInformation: '' }, noticesGone: new Set() }];
    for (const id of DISHES) {
      const d = (await getDoc(doc(admin.db, paths.menuItem(id)))).data()!;
      this.menu[id] = { price: d.price as number, isAvailable: d.isAvailable as boolean };
    }
    this.admins.push(await this.person('admin'));
    for (let i = 0; i < 4; i++) this.customers.push(await this.person('customer'));
    for (let i = 0; i < 3; i++) this.riders.push(await this.person('rider'));
  }

  /** The administrator the invariants read through; the walk never disables or demotes either. */
  get reader(): Person {
    return this.admins[0];
  }

  /**
   * Calls a server function in that person's session. The person's own client decides whose rights
   * apply, so a refusal is tested by passing someone else.
   */
  async call(who: Person, name: string, data: unknown): Promise<Outcome> {
    return this.attempt(async () => (await httpsCallable(getFunctions(who.client), name)(data)).data as Record<string, unknown>);
  }

  /**
   * Turns a coded error into an Outcome and lets anything else through, so that a mistake in the
   * walk itself, such as a TypeError, fails the test and isn't taken for the server's refusal.
   */
  async attempt(run: () => Promise<unknown>): Promise<Outcome> {
    try {
      const data = await run();
      // A write such as updateDoc resolves to nothing; the empty object lets callers match on data
      // the same way as after a call.
      return { ok: true, data: (data ?? {}) as Record<string, unknown> };
    } catch (err) {
      const e = err as { code?: string; message?: string };
      if (typeof e.code !== 'string') throw err;
      return { ok: false, code: e.code, message: String(e.message) };
    }
  }

  /**
   * Reads a whole collection afresh under the first administrator's rights. The order of the rows
   * is the server's, so a step that picks at random should go through this.orders or sort first,
   * or the same seed would lead elsewhere.
   */
  async rows(name: string): Promise<Map<string, DocumentData>> {
    const snap = await getDocs(query(collection(this.reader.db, name)));
    return new Map(snap.docs.map((d) => [d.id, d.data()]));
  }

  /** Every stored thing a refused request must leave as it was (the dishes' order counts fold on a timer). */
  async fingerprint(): Promise<string> {
    // Sorted by id, so that the same rows give the same text whatever order they arrive in.
    // Notices and favourites live under the profiles and are not among these collections; the
    // steps that touch them compare those themselves.
    const parts = await Promise.all([ORDERS, PAYMENTS, REFUNDS, RECEIPT_CODES, USERS, EMPLOYEES, BLOGS].map(async (c) => [...(await this.rows(c))].sort(([a], [b]) => a.localeCompare(b))));
    // orderCount is cut out before comparing, because a timer may change it between two
    // fingerprints of a request that did nothing.
    const menu = [...(await this.rows(MENU))].map(([id, { orderCount: _, ...d }]) => [id, d]).sort(([a], [b]) => String(a).localeCompare(String(b)));
    const settings = (await getDoc(doc(this.reader.db, paths.dashboardSettings()))).data();
    return JSON.stringify([...parts, menu, settings]);
  }

  /** Runs a request expected to be refused with `code`; it must change nothing. */
  async refused(what: string, code: string | readonly string[], run: () => Promise<Outcome>): Promise<void> {
    // The request comes as a function and not as a promise, because this first fingerprint must be
    // taken before it is sent. Nothing else may be writing meanwhile, or its change would be
    // blamed on the refused request.
    const before = await this.fingerprint();
    const out = await run();
    expect(out.ok, `${what} was let through`).toBe(false);
    // [code].flat() makes one list of a single code or of several, so a caller may accept any of a
    // few. The server's message goes into the failure text, as a wrong code alone says little.
    if (!out.ok) expect([code].flat(), `${what}: ${out.message}`).toContain(out.code);
    expect(await this.fingerprint(), `${what} changed data though refused`).toBe(before);
  }

  /** Runs a request whose outcome the model may not know; a refusal must change nothing. */
  async either(run: () => Promise<Outcome>): Promise<Outcome> {
    // Unlike refused(), it takes either answer and hands it back: the caller updates the model
    // only if the request went through.
    const before = await this.fingerprint();
    const out = await run();
    if (!out.ok) expect(await this.fingerprint(), `refused (${out.code}: ${out.message}) but changed data`).toBe(before);
    return out;
  }

  /** Everything stored under one person's profile, read past the access rules. */
  sub = (collectionPath: string) => this.server.ctx.docs.query({ collection: collectionPath, where: [], orderBy: null, startAfter: null, limit: null });
  /**
   * It may be empty. pick() on an empty list reads items[0] and so gives undefined, which is why
   * steps test what they picked before using it.
   */
  activeCustomers = () => this.customers.filter((c) => !c.disabled && !c.deleted);
  /**
   * No test of deleted here: deleteAccount() removes customers only, so a rider drops out by
   * suspension or by losing its role.
   */
  activeRiders = () => this.riders.filter((r) => !r.disabled && r.role === 'transporter');
  /**
   * Undefined once the order is deleted. Steps that take the id from this.orders may rely on a
   * value, since check() has just found both sides to hold the same orders.
   */
  async stored(id: string): Promise<DocumentData | undefined> {
    return (await getDoc(doc(this.reader.db, paths.order(id)))).data();
  }
  /**
   * Reads the stored rows but walks through the model's orders, so the result comes in the order
   * of placing and a pick from it repeats with the seed.
   */
  async ordersWhere(check: (o: DocumentData) => boolean): Promise<OrderModel[]> {
    const stored = await this.rows(ORDERS);
    return [...this.orders.values()].filter((m) => stored.has(m.id) && check(stored.get(m.id)!));
  }
  /** The riders holding an order not yet delivered or cancelled. */
  async holding(): Promise<Set<unknown>> {
    // Wider than UNDERWAY: an order an administrator put back to Preparing still counts for the
    // rider it names. Orders without a rider add undefined to the set, which does no harm as it is
    // only asked about uids.
    return new Set([...(await this.rows(ORDERS)).values()].filter((o) => o.status !== 'Delivered' && o.status !== 'Cancelled').map((o) => o.transporterId));
  }
  /** Its app asks for the claim of its role and takes a fresh token, as the shell does. */
  async refreshRider(r: Person): Promise<void> {
    expect(await this.call(r, 'refreshTransporterClaim', {}), `${r.email} refreshes its claim`).toMatchObject({ ok: true });
    // The true asks for a new token instead of the one in hand, which was issued before the claim.
    // It has to follow the call above, or the new token would lack the claim as well.
    await r.auth.currentUser!.getIdTokenResult(true);
  }

  // ---- steps ----

  async place(): Promise<string> {
    // Suspended customers are left in on purpose; their order takes the refused path below.
    const customer = this.pick(this.customers.filter((c) => !c.deleted));
    // One to three draws, with doubles removed: chips, kisra, chips gives a cart of two lines. A
    // cart thus names a dish once at most.
    const dishes = [...new Set(Array.from({ length: 1 + Math.floor(this.rand() * 3) }, () => this.pick(DISHES)))];
    // The price shown is the one this customer last saw, which may be out of date; that is what
    // leads to the repriced refusal below.
    const cartItems = dishes.map((id) => ({ menuItemId: id, quantity: 1 + Math.floor(this.rand() * 3), shownPrice: customer.seen[id] }));
    const request: Record<string, unknown> = {
      deliveryAddress: `Hai Malakal, house ${++this.house}`,
      deliveryLocation: { latitude: 4.85, longitude: 31.57 },
      paymentMethod: 'cash_on_delivery',
      cartItems,
      customerPhone: '+211 912 345 678',
      ...(this.chance(0.4) ? { requestKey: `key${this.house}x${Math.floor(this.rand() * 1e9)}` } : {}),
    };
    const what = `${customer.email} orders ${JSON.stringify(cartItems)}`;
    const run = () => this.call(customer, 'createCashOrder', request);
    // Tested before the cart: a suspended customer is to be told permission-denied even when its
    // cart also holds a dish that is gone or dearer.
    if (customer.disabled) {
      await this.refused(what, 'permission-denied', run);
      return `${what}: refused, suspended`;
    }
    const gone = cartItems.find((l) => !this.menu[l.menuItemId].isAvailable);
    // Only a rise is refused. With 3000 shown, a price of 3500 now gives failed-precondition,
    // while 2500 goes through and the order is charged at 2500, as the items expected below take
    // their price from the menu.
    const dearer = cartItems.find((l) => this.menu[l.menuItemId].price > l.shownPrice);
    if (gone || dearer) {
      await this.refused(what, 'failed-precondition', run);
      return `${what}: refused, ${gone ? 'not available' : 'repriced'}`;
    }
    // A double tap under one key: both answers name the one order.
    const twice = request.requestKey !== undefined && this.chance(0.3);
    // Both sends start before either answer is in. Without a double tap the list holds one promise
    // and again is undefined.
    const [out, again] = await Promise.all([run(), ...(twice ? [run()] : [])]);
    if (!out.ok) throw new Error(`${what} refused: ${out.code} ${out.message}`);
    const id = out.data.orderId as string;
    if (again) expect(again, `${what}, sent twice at once`).toEqual(out);
    // Each key is new, so an id the walk already knows would mean the server took this for an
    // earlier order.
    expect(this.orders.has(id), `${what} answered an existing order`).toBe(false);
    const o = (await this.stored(id))!;
    // The server must charge the menu's price whatever the cart showed. With 2 × 3000 and 1 ×
    // 1500, the subtotal is 7500 and the total 7500 plus DELIVERY_FEE.
    const items = cartItems.map((l) => ({ menuItemId: l.menuItemId, quantity: l.quantity, price: this.menu[l.menuItemId].price }));
    const subtotal = items.reduce((s, l) => s + l.price * l.quantity, 0);
    expect(o, what).toMatchObject({ userId: customer.uid, status: 'Preparing', paymentStatus: 'pending', subtotal, deliveryFee: DELIVERY_FEE, total: subtotal + DELIVERY_FEE });
    const { displayName, invoiceInformation } = customer.profile;
    // Trimmed because the profile may hold spaces around the text: "  Achol Deng  " has to reach
    // the order as "Achol Deng".
    expect(o, `${what}: the profile's name and invoice details`).toMatchObject({ customerName: displayName.trim(), invoiceInformation: invoiceInformation.trim() });
    // Cut down to the three fields the walk can predict, as a stored line may hold others. The
    // lines must also keep the cart's order, since toEqual compares arrays by position.
    expect((o.items as DocumentData[]).map(({ menuItemId, quantity, price }) => ({ menuItemId, quantity, price })), what).toEqual(items);
    // Entered only after the stored order has passed, because check() takes every entry here for
    // an order that must exist.
    this.orders.set(id, { id, customer, request, adminMoved: false });
    return `${what}: ${id}`;
  }

  /** The same request sent again under its key (an answer lost): the same order, nothing new. */
  async repeat(): Promise<string> {
    // Suspended and deleted customers are left out, as they would be refused and not answered with
    // their order. Deleted orders have left this.orders, so their keys aren't sent again.
    const keyed = [...this.orders.values()].filter((m) => m.request.requestKey && !m.customer.deleted && !m.customer.disabled);
    if (keyed.length === 0) return this.place();
    const m = this.pick(keyed);
    const before = (await this.rows(ORDERS)).size;
    const out = await this.call(m.customer, 'createCashOrder', m.request);
    // The answer must be the same whatever happened since: the order may be delivered, or its
    // dishes dearer or gone, and the repeat still may not be judged as a new cart.
    expect(out, `repeat of ${m.id}`).toEqual({ ok: true, data: { orderId: m.id } });
    expect((await this.rows(ORDERS)).size, `repeat of ${m.id} placed another order`).toBe(before);
    return `repeat of ${m.id}`;
  }

  async cancel(): Promise<string> {
    if (this.orders.size === 0) return this.place();
    const m = this.pick([...this.orders.values()]);
    const o = (await this.stored(m.id))!;
    // Now and then another customer tries. If no other is active, pick() gives undefined and the
    // owner cancels after all.
    const stranger = this.chance(0.15) ? this.pick(this.activeCustomers().filter((c) => c !== m.customer)) : undefined;
    const who = stranger ?? m.customer;
    const what = `${who.email} cancels ${m.id} at ${String(o.status)}`;
    const run = () => this.call(who, 'cancelOrder', { orderId: m.id });
    if (who.deleted) return `${what}: skipped, account deleted`;
    // Who asks is judged before the state of the order: a stranger gets permission-denied at any
    // status. For the owner, Preparing can be cancelled and Cancelled may be cancelled again with
    // the same answer, as after a second tap; any other status is failed-precondition.
    if (stranger || who.disabled) await this.refused(what, 'permission-denied', run);
    else if (o.status === 'Preparing' || o.status === 'Cancelled') expect(await run(), what).toMatchObject({ ok: true, data: { orderId: m.id, status: 'Cancelled' } });
    else await this.refused(what, 'failed-precondition', run);
    return what;
  }

  /** The back office's status change, then its own cancel of the unpaid payments, as its dialog does. */
  async adminStatus(order?: OrderModel, status?: OrderStatus): Promise<string> {
    if (this.orders.size === 0) return this.place();
    const admin = this.pick(this.admins);
    // refund() passes both order and status, to cancel a delivered order; the step list passes
    // neither.
    const m = order ?? this.pick([...this.orders.values()]);
    // One time in ten, a status the server must not accept, even from an administrator.
    const to = status ?? (this.chance(0.1) ? 'Dispatched' : this.pick(ORDER_STATUSES));
    const what = `admin sets ${m.id} to ${to}`;
    // Marked before anything is sent, so that check() lets this order move outside NEXT in this
    // step, whichever way the requests end. step() clears it again.
    this.movedNow.add(m.id);
    const ref = doc(admin.db, paths.order(m.id));
    if (to === 'Dispatched') {
      await this.refused(what, 'permission-denied', () => this.attempt(() => updateDoc(ref, { status: to })));
      return what;
    }
    // The outcomes are reported but not judged, since either may land first; check() judges what
    // is stored. This path skips the cancel of payments further down, so the rule that a cancelled
    // order has no open payment rests on the server alone here.
    if (this.chance(0.15)) {
      // Two administrators save different statuses at once (or one saves as a rider claims): the money follows whichever lands last.
      const other = this.pick(ORDER_STATUSES.filter((x) => x !== to));
      const rider = this.pick(this.activeRiders());
      const claims = rider !== undefined && this.chance(0.5);
      const outs = await Promise.all([
        this.attempt(() => updateDoc(ref, { status: to })),
        claims ? this.call(rider, 'claimOrderAsTransporter', { orderId: m.id }) : this.attempt(() => updateDoc(doc(this.admins[1].db, paths.order(m.id)), { status: other })),
      ]);
      // Set whatever the outcomes, which frees the order from the one-at-a-time rule for the rest
      // of the walk.
      m.adminMoved = true;
      return `${what}, at once with ${claims ? `${rider.email}'s claim` : `another's ${other}`}: ${outs.map((o) => (o.ok ? 'saved' : 'refused')).join(', ')}`;
    }
    // Now and then both administrators save the same change at once.
    const both = this.chance(0.25);
    // The server may refuse moves the model doesn't predict, so a refusal is accepted here as long
    // as it changed nothing.
    const outs = await Promise.all((both ? this.admins : [admin]).map((a) => this.either(() => this.attempt(() => updateDoc(doc(a.db, paths.order(m.id)), { status: to })))));
    const out = outs.find((o) => o.ok) ?? outs[0];
    if (!out.ok) return `${what}: refused, ${out.message}`;
    m.adminMoved = true;
    if (to === 'Cancelled') {
      // Paid payments are left alone: the money was received, and check() wants a refund for an
      // order that is paid and cancelled. Only what was never paid is cancelled.
      const payments = await getDocs(query(collection(admin.db, PAYMENTS), where('orderId', '==', m.id)));
      for (const p of payments.docs) if (!isPaidStatus(p.data().status)) await updateDoc(doc(admin.db, paths.payment(p.id)), { status: 'cancelled' });
    }
    return what;
  }

  async claim(): Promise<string> {
    // With no order waiting or no active rider it places an order instead, so the step still does
    // something and later claims have more to choose from.
    const waiting = await this.ordersWhere((o) => o.status === 'Preparing');
    const riders = this.activeRiders();
    if (waiting.length === 0 || riders.length === 0) return this.place();
    const m = this.pick(waiting);
    // Read before any request goes out: who held an order beforehand decides which of the claims
    // below may win.
    const holding = await this.holding();
    // Exactly one must win even if the rider already holds another order: its claim is then
    // refused and the cancel goes through. A suspended or deleted customer is left out because
    // both requests could fail.
    if (this.chance(0.2) && !m.customer.disabled && !m.customer.deleted) {
      // The customer cancels as a rider claims: one of them wins.
      const r = this.pick(riders);
      const outs = await Promise.all([this.call(r, 'claimOrderAsTransporter', { orderId: m.id }), this.call(m.customer, 'cancelOrder', { orderId: m.id })]);
      expect(outs.filter((o) => o.ok).length, `claim and cancel of ${m.id}: ${JSON.stringify(outs)}`).toBe(1);
      return `${r.email} claims ${m.id} as its customer cancels: the ${outs[0].ok ? 'claim' : 'cancel'} won`;
    }
    // The double claim needs a rider with no order, or it would get neither and the count of one
    // would be wrong.
    const free = riders.filter((r) => !holding.has(r.uid));
    if (waiting.length >= 2 && free.length > 0 && this.chance(0.15)) {
      // One rider claims two orders at once (two phones): it gets one.
      const r = this.pick(free);
      const [a, b] = [waiting[0], waiting[1]];
      const outs = await Promise.all([a, b].map((x) => this.call(r, 'claimOrderAsTransporter', { orderId: x.id })));
      expect(outs.filter((o) => o.ok).length, `${r.email} claims two at once: ${JSON.stringify(outs)}`).toBe(1);
      return `${r.email} claims ${a.id} and ${b.id} at once: it got ${outs[0].ok ? a.id : b.id}`;
    }
    // The first active rider meets any other: with three riders the second index is 1 + 0 or 1 +
    // 1, so nobody races itself.
    if (riders.length >= 2 && this.chance(0.4)) {
      // Two riders press "Claim" at once: one wins, the other is told it was taken.
      const [a, b] = [riders[0], riders[1 + Math.floor(this.rand() * (riders.length - 1))]];
      const outs = await Promise.all([a, b].map((r) => this.call(r, 'claimOrderAsTransporter', { orderId: m.id })));
      const wins = outs.filter((o) => o.ok).length;
      expect(wins, `two claims of ${m.id}: ${JSON.stringify(outs)}`).toBeLessThanOrEqual(1);
      // If at least one of the two was free, someone must get the order. If both already held one,
      // both may be refused, and only the upper bound above applies.
      if (!holding.has(a.uid) || !holding.has(b.uid)) expect(wins, `two claims of ${m.id}: ${JSON.stringify(outs)}`).toBe(1);
      return `${a.email} and ${b.email} claim ${m.id} at once: ${outs.map((o, i) => `${[a, b][i].email} ${o.ok ? 'won' : 'lost'}`).join(', ')}`;
    }
    const r = this.pick(riders);
    const what = `${r.email} claims ${m.id}`;
    const run = () => this.call(r, 'claimOrderAsTransporter', { orderId: m.id });
    // A rider with an unfinished order gets no second one, and its refused claim must leave the
    // waiting order as it was.
    if (holding.has(r.uid)) await this.refused(what, 'failed-precondition', run);
    else {
      expect(await run(), what).toEqual({ ok: true, data: { orderId: m.id, status: 'Picked Up' } });
      // The order keeps the rider's name for the customer to see. profileEdit() changes customers
      // only, so the name the rider was made with is still the one expected.
      expect((await this.stored(m.id))?.transporterName, `${what}: the rider's name`).toBe(r.profile.displayName);
    }
    return what;
  }

  async carry(): Promise<string> {
    // Riders who are suspended or have lost the role are left in: their attempt to go on is one of
    // the cases below. With nothing being carried the step falls back to claim(), which in turn
    // may fall back to place().
    const carried = await this.ordersWhere((o) => UNDERWAY.includes(o.status as string) && this.riders.some((r) => r.uid === o.transporterId));
    if (carried.length === 0) return this.claim();
    const m = this.pick(carried);
    const o = (await this.stored(m.id))!;
    const holder = this.riders.find((r) => r.uid === o.transporterId)!;
    const other = this.riders.find((r) => r !== holder && !r.disabled && r.role === 'transporter');
    const to = this.pick(['Out for Delivery', 'Reached']);
    // Tried before the holder's own state is looked at, since a stranger is refused whatever that
    // is.
    if (other && this.chance(0.15)) {
      await this.refused(`another rider steps ${m.id}`, 'permission-denied', () => this.call(other, 'updateOrderStatusAsTransporter', { orderId: m.id, status: to }));
      return `another rider steps ${m.id}`;
    }
    // An administrator may put an order back on its trip after its rider was suspended or demoted.
    // The order still names that rider, but its old session must not move it.
    if (holder.disabled || holder.role !== 'transporter') {
      await this.refused(`former rider steps ${m.id}`, 'permission-denied', () => this.call(holder, 'updateOrderStatusAsTransporter', { orderId: m.id, status: to }));
      return `former rider steps ${m.id}`;
    }
    const what = `${holder.email} steps ${m.id} from ${String(o.status)} to ${to}`;
    const run = () => this.call(holder, 'updateOrderStatusAsTransporter', { orderId: m.id, status: to });
    // Sending the present status again succeeds, as after a lost answer. From 'Picked Up', 'Out
    // for Delivery' is allowed and 'Reached' is refused as a skip; from 'Reached', going back to
    // 'Out for Delivery' is refused.
    if (o.status === to || NEXT[o.status as string].includes(to)) expect(await run(), what).toEqual({ ok: true, data: { orderId: m.id, status: to } });
    else await this.refused(what, 'failed-precondition', run);
    return what;
  }

  async scan(): Promise<string> {
    // Read with the administrator's rights, because a rider may not read receipt codes (probe()
    // tries it). It stands for the customer showing the code at the door.
    const secretOf = async (id: string) => (await getDoc(doc(this.reader.db, paths.receiptCode(id)))).data()!.secret as string;
    const heldByActive = (o: DocumentData) => this.riders.some((r) => r.uid === o.transporterId && !r.disabled && r.role === 'transporter');
    if (this.chance(0.2)) {
      // Its own order's right receipt, scanned before the door, again after delivery, or after the back office cancelled it.
      const early = await this.ordersWhere((o) => o.status !== 'Reached' && heldByActive(o));
      if (early.length > 0) {
        const m = this.pick(early);
        const o = (await this.stored(m.id))!;
        const holder = this.riders.find((r) => r.uid === o.transporterId)!;
        const what = `${holder.email} scans ${m.id} at ${String(o.status)}`;
        const secret = await secretOf(m.id);
        const run = () => this.call(holder, 'finalizeDeliveryByScan', { orderId: m.id, receiptSecret: secret });
        // The right code doesn't help before the order is at 'Reached' or after it was cancelled.
        // On a delivered order the second scan gets the same answer as the first and must leave
        // every fingerprinted row alone.
        if (o.status !== 'Delivered') await this.refused(what, 'failed-precondition', run);
        else {
          const before = await this.fingerprint();
          expect(await run(), what).toEqual({ ok: true, data: { orderId: m.id, status: 'Delivered' } });
          expect(await this.fingerprint(), `${what}: a second scan changed data`).toBe(before);
        }
        return what;
      }
    }
    const reached = await this.ordersWhere((o) => o.status === 'Reached' && heldByActive(o));
    if (reached.length === 0) return this.carry();
    const m = this.pick(reached);
    // Taken from the copy the last check() kept; nothing writes between two steps, so it names the
    // same rider as the stored row.
    const holder = this.riders.find((r) => r.uid === (this.last.get(m.id)?.transporterId ?? ''))!;
    if (!holder) return this.carry();
    const secret = await secretOf(m.id);
    // A garbled code, or the receipt of another order (another customer's at the same door).
    const other = this.pick([...this.orders.keys()].filter((id) => id !== m.id));
    // The other order's code is used only if there is another order; with a single one the wrong
    // code is a garbled one.
    const wrong = this.chance(0.3) ? (other !== undefined && this.chance(0.5) ? 'another order’s' : 'a garbled') : undefined;
    // The replacement changes the first character for certain: an 'a' becomes 'b' and anything
    // else becomes 'a', so "c41f" is sent as "a41f" and "a41f" as "b41f".
    const sent = wrong === 'a garbled' ? secret.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')) : wrong ? await secretOf(other!) : secret;
    const what = `${holder.email} scans ${m.id} with ${wrong ?? 'the right'} code`;
    const run = () => this.call(holder, 'finalizeDeliveryByScan', { orderId: m.id, receiptSecret: sent });
    // The order is at 'Reached' and the rider is its own, so the code is the only thing wrong, and
    // permission-denied must come from it.
    if (wrong) await this.refused(what, 'permission-denied', run);
    else expect(await run(), what).toEqual({ ok: true, data: { orderId: m.id, status: 'Delivered' } });
    return what;
  }

  /** A rider opens its history: its deliveries and their fees, counted over everything it delivered. */
  async history(): Promise<string> {
    const r = this.pick(this.activeRiders());
    if (!r) return this.hire();
    // Counted by the status of now: a delivery an administrator cancelled later is out of both
    // totals.
    const delivered = [...(await this.rows(ORDERS)).values()].filter((o) => o.transporterId === r.uid && o.status === 'Delivered');
    const what = `${r.email} opens its history`;
    // The sum starts at 0, so a rider with no deliveries must get 0 and 0, not an error or an
    // empty answer.
    expect(await this.call(r, 'transporterHistoryTotals', {}), what).toEqual({ ok: true, data: { deliveries: delivered.length, fees: delivered.reduce((s, o) => s + (o.deliveryFee as number), 0) } });
    return `${what}: ${delivered.length} delivered`;
  }

  async cashReturn(): Promise<string> {
    if (this.orders.size === 0) return this.place();
    // Mostly an order whose rider holds its cash, which few of all orders are.
    const collected = await this.ordersWhere((o) => typeof o.transporterId === 'string' && (o.status === 'Delivered' || o.deliveredAt !== undefined));
    // The draw of 0.7 is made only if such an order exists. The other picks also reach orders with
    // no cash, which must be refused.
    const m = collected.length > 0 && this.chance(0.7) ? this.pick(collected) : this.pick([...this.orders.values()]);
    const o = (await this.stored(m.id))!;
    const isReturned = this.chance(0.85);
    const what = `admin marks the cash of ${m.id} (${String(o.status)}) ${isReturned ? 'returned' : 'not returned'}`;
    const run = () => this.call(this.pick(this.admins), 'markCashReturned', { orderId: m.id, isReturned });
    // deliveredAt counts too: an order that was delivered and then cancelled has had its cash
    // collected, and its rider still has to hand that in.
    const holdsCash = typeof o.transporterId === 'string' && (o.status === 'Delivered' || o.deliveredAt !== undefined);
    // When cash is held, the mark may be sent twice at once and both must get the same answer;
    // check() then sees to it that a time of receipt already stored doesn't change.
    if (!holdsCash) await this.refused(what, 'failed-precondition', run);
    else for (const out of await Promise.all(this.chance(0.3) ? [run(), run()] : [run()])) expect(out, what).toEqual({ ok: true, data: { orderId: m.id, isReturned } });
    return what;
  }

  async refund(): Promise<string> {
    // From order id to refund id. The next line goes through the model's orders and drops those
    // with no refund, so the pick follows the order of placing and not the refund ids the server
    // made up.
    const byOrder = new Map([...(await this.rows(REFUNDS))].map(([id, r]) => [r.orderId as string, id]));
    const refunds = [...this.orders.keys()].flatMap((id) => byOrder.get(id) ?? []);
    if (refunds.length === 0) {
      // None to process yet: the back office cancels a delivered order, which asks for its refund.
      const delivered = await this.ordersWhere((o) => o.status === 'Delivered');
      return delivered.length > 0 ? this.adminStatus(this.pick(delivered), 'Cancelled') : this.adminStatus();
    }
    const id = this.pick(refunds);
    const admins = this.chance(0.4) ? this.admins : [this.pick(this.admins)];
    // The refund may be processed already, by an earlier step or by the other administrator in the
    // same moment. Each caller must be told 'processed', while check() demands one notice to the
    // customer and an unchanged refund afterwards.
    const outs = await Promise.all(admins.map((a) => this.call(a, 'processRefund', { refundId: id, notes: 'cash handed back' })));
    for (const out of outs) expect(out, `process refund ${id}`).toEqual({ ok: true, data: { refundId: id, status: 'processed' } });
    return `${admins.length} admins process refund ${id}`;
  }

  async menuEdit(): Promise<string> {
    const id = this.pick(DISHES);
    const dish = this.menu[id];
    // A dish that is off comes back before anything else happens to it, so dishes don't stay off
    // for long. A price is kept from falling below 100: 300 − 500 would be −200 and becomes 100.
    const change = !dish.isAvailable ? { isAvailable: true } : this.chance(0.3) ? { isAvailable: false } : { price: Math.max(100, dish.price + this.pick([-500, 500, 1000])) };
    await setDoc(doc(this.pick(this.admins).db, paths.menuItem(id)), { ...change, updatedAt: serverTimestamp() }, { merge: true });
    // Only after the write succeeded, and only the model's menu: what each customer has seen stays
    // behind until it browses.
    Object.assign(dish, change);
    return `menu ${id} ${JSON.stringify(change)}`;
  }

  async browse(): Promise<string> {
    const c = this.pick(this.activeCustomers());
    if (!c) return 'nobody browses';
    // From here on the customer's cart sends today's prices, so a refusal for a raised price ends
    // with this step.
    for (const d of (await getDocs(query(collection(c.db, MENU)))).docs) c.seen[d.id] = d.data().price as number;
    return `${c.email} looks at the menu`;
  }

  async disable(who?: Person): Promise<string> {
    // Administrators aren't among them, as every check reads through one. A deleted customer has
    // no account left to suspend.
    const people = [...this.customers.filter((c) => !c.deleted), ...this.riders];
    const suspended = people.filter((x) => x.disabled);
    // Mostly restores someone if anyone is suspended; otherwise suspensions would pile up and
    // leave few people able to act. dropProfile() names the person itself.
    const p = who ?? (suspended.length > 0 && this.chance(0.7) ? this.pick(suspended) : this.pick(people));
    // Fixed before the request, so that the request, the expected answer and the mark set below
    // speak of the same change.
    const isDisabled = !p.disabled;
    const out = await this.call(this.pick(this.admins), 'toggleUserDisabled', { uid: p.uid, isDisabled, ...(isDisabled ? { reason: 'inactive' } : {}) });
    expect(out, `toggle ${p.email}`).toEqual({ ok: true, data: { uid: p.uid, isDisabled } });
    p.disabled = isDisabled;
    // A restored rider needs its claim and a fresh token before it can work again. One whose role
    // was taken away meanwhile gets neither; role() does this when it gives the role back.
    if (!isDisabled && p.kind === 'rider' && p.role === 'transporter') await this.refreshRider(p);
    return `${p.email} ${isDisabled ? 'disabled' : 'enabled'}`;
  }

  /** A rider's role is taken away (refused while it carries an order) or given back. */
  async role(): Promise<string> {
    const r = this.pick(this.riders);
    const role = r.role === 'transporter' ? 'customer' : 'transporter';
    const what = `${r.email} made ${role}`;
    // Only orders under way hold a demotion back. One put back to Preparing doesn't, though it may
    // still name the rider.
    const carrying = (await this.ordersWhere((o) => UNDERWAY.includes(o.status as string) && o.transporterId === r.uid)).length > 0;
    const run = () => this.call(this.pick(this.admins), 'setUserRole', { uid: r.uid, role });
    const waiting = await this.ordersWhere((o) => o.status === 'Preparing');
    if (role === 'customer' && !carrying && !r.disabled && waiting.length > 0 && this.chance(0.4)) {
      // Its role is taken away as it claims an order: it ends either a rider with the order or a customer without.
      const [claim, demote] = await Promise.all([this.call(r, 'claimOrderAsTransporter', { orderId: waiting[0].id }), run()]);
      // The race may go either way, so the model follows the answer. If the role stays with the
      // rider, check() goes on expecting 'transporter' on its profile.
      if (demote.ok) r.role = 'customer';
      return `${what} as it claims ${waiting[0].id}: claim ${claim.ok ? 'won' : 'lost'}, role ${demote.ok ? 'taken' : 'kept'}`;
    }
    if (role === 'customer' && carrying) {
      await this.refused(what, 'failed-precondition', run);
      return `${what}: refused, carrying`;
    }
    expect(await run(), what).toEqual({ ok: true, data: { uid: r.uid, role } });
    r.role = role;
    // A suspended rider is skipped, as it can't use its session now; disable() refreshes it on the
    // day it is restored.
    if (role === 'transporter' && !r.disabled) await this.refreshRider(r);
    return what;
  }

  /** A customer deletes its own account; a new customer comes along. */
  async deleteAccount(): Promise<string> {
    const c = this.pick(this.activeCustomers());
    // At least one active customer must be left, as many steps need one to act.
    if (!c || this.activeCustomers().length < 2) return this.place();
    // As the app does: the password typed again, so a sign-in older than the server's few minutes still may.
    await reauthenticateWithCredential(c.auth.currentUser!, EmailAuthProvider.credential(c.email, TEST_PASSWORD));
    await deleteUser(c.auth.currentUser!);
    c.deleted = true;
    // Keeps the number of customers steady; the deleted one stays in the list with its mark.
    this.customers.push(await this.person('customer'));
    return `${c.email} deletes its account`;
  }

  /** A customer edits its profile: a field out of its bounds (a name is letters, spaces, apostrophes and hyphens), or one only the server writes, is refused. */
  async profileEdit(): Promise<string> {
    const c = this.pick(this.customers.filter((x) => !x.deleted));
    const edits: [field: string, value: string, valid: boolean][] = [
      ['displayName', '  Achol Deng  ', true],
      ['displayName', "Nyandeng O'Bany-Deng", true],
      ['displayName', 'Ladu 🍲', false],
      ['displayName', 'x'.repeat(101), false],
      ['invoiceInformation', ' Juba Traders Ltd, PO Box 12 ', true],
      ['invoiceInformation', '', true],
      ['invoiceInformation', 'x'.repeat(501), false],
      ['phoneNumber', '+211 912 000 111', true],
      ['phoneNumber', 'call me', false],
      ['role', 'admin', false],
      ['isDisabled', 'false', false],
    ];
    // The third value says whether the server should accept the edit. For a suspended customer it
    // doesn't count: even a good value is refused.
    const [field, value, valid] = this.pick(edits);
    const what = `${c.email} sets its ${field} to ${JSON.stringify(value.slice(0, 30))}`;
    const run = () => this.attempt(() => setDoc(doc(c.db, paths.user(c.uid)), { [field]: value }, { merge: true }));
    if (!valid || c.disabled) {
      await this.refused(what, 'permission-denied', run);
      return `${what}: refused${c.disabled ? ', suspended' : ''}`;
    }
    expect(await run(), what).toMatchObject({ ok: true });
    // Kept as sent, spaces included, because that is what the profile holds; place() trims it when
    // it compares with the order. The phone number isn't modelled, as no check reads it.
    if (field === 'displayName' || field === 'invoiceInformation') c.profile[field] = value;
    return what;
  }

  /** A customer clears its finished orders from its history: they are hidden from it, and nothing else changes. */
  async clearHistory(): Promise<string> {
    const c = this.pick(this.customers.filter((x) => !x.deleted));
    const what = `${c.email} clears its history`;
    const run = () => this.call(c, 'clearOwnOrderHistory', {});
    if (c.disabled) {
      await this.refused(what, 'permission-denied', run);
      return `${what}: refused, suspended`;
    }
    // The rows as they were decide what counts as finished, so they must be read before the call.
    const before = await this.rows(ORDERS);
    // Now and then it cancels an order of its own at once: hidden or not, as the two land.
    const waiting = [...this.orders.values()].filter((m) => m.customer === c && before.get(m.id)?.status === 'Preparing');
    const racing = waiting.length > 0 && this.chance(0.3) ? this.pick(waiting) : undefined;
    const [out, cancelled] = await Promise.all([run(), ...(racing ? [this.call(c, 'cancelOrder', { orderId: racing.id })] : [])]);
    expect(out, what).toMatchObject({ ok: true });
    // The cancel must succeed on either side of the clearing, as hiding finished orders may not
    // get in its way.
    if (racing) expect(cancelled, `${what} as it cancels ${racing.id}`).toMatchObject({ ok: true, data: { orderId: racing.id, status: 'Cancelled' } });
    for (const [id, o] of await this.rows(ORDERS)) {
      const was = before.get(id)!;
      // The one order whose state depends on which request landed first; check() still judges its
      // status and its hiding.
      if (id === racing?.id) continue;
      const finished = o.userId === c.uid && (was.status === 'Delivered' || was.status === 'Cancelled');
      if (finished) expect(o.userHidden, `${what}: ${id} (${String(o.status)}) still shown`).toBe(true);
      // userHidden is set to null on both sides, which takes it out of the comparison; every other
      // field must be equal, for other customers' orders too.
      expect({ ...o, userHidden: null }, `${what}: ${id} changed`).toEqual({ ...was, userHidden: null });
      // An order not finished, or not this customer's, keeps whatever mark it had, including one
      // another customer set earlier.
      if (!finished) expect(o.userHidden, `${what}: ${id} (${String(o.status)})`).toEqual(was.userHidden);
    }
    return racing ? `${what} as it cancels ${racing.id}` : what;
  }

  /** The back office keeps staff records, blog posts and its settings; a record out of bounds, or a post's publication time sent again, changes nothing stored. */
  async office(): Promise<string> {
    const admin = this.pick(this.admins);
    const kind = this.pick(['employee', 'post', 'settings'] as const);
    const collectionName = kind === 'employee' ? EMPLOYEES : BLOGS;
    // The records of the chosen kind that the walk made itself; records the server came with are
    // not touched.
    const mine = [...this.records.keys()].filter((p) => p.startsWith(`${collectionName}/`));
    // One save in five carries a fault: a theme of 41 characters, a blank name with a salary of
    // −1, or a blank title. The whole save must then be refused.
    const valid = this.chance(0.8);
    if (kind === 'settings') {
      const change = {
        businessName: this.pick(['Kadeno', ' Kadeno Juba ', '']),
        maintenanceMode: this.chance(0.5),
        allowNewSignups: this.chance(0.5),
        adminTheme: valid ? this.pick(['kadeno', 'midnight', 'ivory']) : 'x'.repeat(41),
        ...(this.chance(0.5) ? { supportPhone: '+211 900 000 000' } : {}),
      };
      const what = `admin saves the settings ${JSON.stringify(change).slice(0, 80)}`;
      const run = () => this.attempt(() => setDoc(doc(admin.db, paths.dashboardSettings()), { ...change, updatedAt: serverTimestamp() }, { merge: true }));
      if (!valid) {
        await this.refused(what, 'permission-denied', run);
        return `${what}: refused`;
      }
      expect(await run(), what).toMatchObject({ ok: true });
      // Laid over the earlier settings just as the merge does on the server: a save without
      // supportPhone leaves the number from an earlier save in place.
      Object.assign(this.settings, change);
      return what;
    }
    const edit = mine.length > 0 && this.chance(0.6) ? this.pick(mine) : undefined;
    if (edit && this.chance(0.25)) {
      expect(await this.attempt(() => deleteDoc(doc(admin.db, edit))), `admin deletes ${edit}`).toMatchObject({ ok: true });
      this.records.delete(edit);
      return `admin deletes ${edit}`;
    }
    // createdAt isn't among the fields: only save() adds it, and only for a new record, so an edit
    // can't replace it.
    const fields: Record<string, unknown> =
      kind === 'employee'
        ? {
            name: valid ? this.pick(['Amina Ladu', 'Deng Garang']) : '',
            email: 'staff@kadeno.test',
            phone: '+211 900 111 222',
            department: 'Kitchen',
            salary: valid ? this.pick([0, 45000, 52500.5]) : -1,
            role: this.pick(['employee', 'staff', 'delivery']),
            contractType: this.pick(['full-time', 'part-time', 'contract']),
            contractId: 'CNT-K1',
            contractStart: '2026-01-01',
            contractEnd: this.pick(['', '2027-12-31']),
            info: '',
            status: this.pick(['active', 'inactive', 'on_leave', 'terminated']),
            updatedAt: serverTimestamp(),
          }
        : {
            title: valid ? this.pick(['New dishes this week', 'Karkade season']) : '',
            slug: 'news',
            excerpt: 'What is new in the kitchen.',
            content: 'Fresh from the kitchen.',
            imageUrl: '',
            author: 'Kadeno',
            status: this.pick(['draft', 'published']),
            updatedAt: serverTimestamp(),
          };
    // The editor sends a publication time whenever the post it opened had none; the first one stays.
    if (kind === 'post' && fields.status === 'published' && this.chance(0.7)) fields.publishedAt = serverTimestamp();
    const what = `admin ${edit ? `edits ${edit}` : `adds a ${kind}`} ${JSON.stringify(fields).slice(0, 80)}`;
    // One function for both cases. A new record yields its id, which the walk needs to find it
    // again; an edit merges into the record at its path and yields nothing.
    const save = (a: Person) => this.attempt(async () => (edit ? setDoc(doc(a.db, edit), fields, { merge: true }) : { id: (await addDoc(collection(a.db, collectionName), { ...fields, createdAt: serverTimestamp() })).id }));
    if (!valid) {
      await this.refused(what, 'permission-denied', () => save(admin));
      return `${what}: refused`;
    }
    // Now and then both administrators save the same edit at once (a post published twice keeps one publication time).
    const both = edit !== undefined && this.chance(0.3);
    // All saves are started before the first is awaited. The first answer is used below and the
    // others only have to succeed.
    const [out, ...others] = await Promise.all((both ? this.admins : [admin]).map(save));
    for (const o of [out, ...others]) expect(o, `${what}${both ? ' by both at once' : ''}`).toMatchObject({ ok: true });
    const path = edit ?? `${collectionName}/${String(out.ok && out.data.id)}`;
    const stored = (await getDoc(doc(this.reader.db, path))).data();
    expect(stored, `${what}: stored`).toBeDefined();
    // The server sets the times, so the walk can't predict them: it takes the creation time from
    // the first stored copy and holds every later one to it.
    const kept = this.records.get(path) ?? { createdAt: stored!.createdAt };
    // The first publication time seen is the one that counts. Later saves may send another, and
    // check() compares the stored one with this.
    if (kept.publishedAt === undefined && stored!.publishedAt !== undefined) kept.publishedAt = stored!.publishedAt;
    this.records.set(path, kept);
    return `${what}: ${path}`;
  }

  /**
   * An administrator deletes someone's profile (the account stays); its app makes it again, and the account's role
   * and suspension come back with it, also when another administrator suspends or restores the account meanwhile.
   */
  async dropProfile(): Promise<string> {
    const p = this.pick([...this.customers.filter((c) => !c.deleted), ...this.riders]);
    // undefined stands twice among four, so half of the deletions have no toggle and each kind of
    // toggle gets a quarter.
    const toggle = this.pick([undefined, undefined, 'at once', 'before its app makes it again'] as const);
    const what = `admin deletes the profile of ${p.email}${toggle ? `, its suspension toggled ${toggle}` : ''}`;
    // Read before the profile goes: notices of refunds already processed vanish with it, and
    // check() must not ask for them. A refund processed later still owes its notice.
    const processed = [...(await this.rows(REFUNDS)).values()].filter((r) => r.userId === p.uid && r.status === 'processed');
    const drop = () => this.call(this.pick(this.admins), 'adminDeleteUser', { uid: p.uid });
    const [dropped] = await Promise.all([drop(), ...(toggle === 'at once' ? [this.disable(p)] : [])]);
    expect(dropped, what).toEqual({ ok: true, data: { uid: p.uid } });
    if (toggle === 'before its app makes it again') await this.disable(p);
    // Read past the access rules, so a missing document isn't confused with one that may not be
    // read.
    expect(await this.server.ctx.docs.get(paths.user(p.uid)), `${what}: still there`).toBeNull();
    expect(await this.sub(paths.favorites(p.uid)), `${what}: its favourites stay`).toEqual([]);
    expect(await this.sub(paths.notifications(p.uid)), `${what}: its notices stay`).toEqual([]);
    for (const r of processed) p.noticesGone.add(r.orderId as string);
    p.profileDropped = true;
    // The profile made below carries no invoice details, so the customer's next order must have
    // none either.
    p.profile.invoiceInformation = '';
    // Sent in the person's own session, also by riders and by suspended people, and with role
    // 'customer' each time, as the app knows no better. check() then wants the account's real role
    // and suspension on the new profile, so the server has to put them in.
    const made = await this.attempt(() =>
      setDoc(doc(p.db, paths.user(p.uid)), {
        email: p.email,
        displayName: p.profile.displayName,
        photoUrl: null,
        emailVerified: true,
        phoneNumber: null,
        role: 'customer',
        pendingVerification: false,
        lastLoginAt: serverTimestamp(),
        createdAt: serverTimestamp(),
      }),
    );
    expect(made, `${what}: its app makes it again`).toMatchObject({ ok: true });
    return what;
  }

  /** A customer opens its notices: it may mark one read and change nothing else. */
  async readNotice(): Promise<string> {
    const c = this.pick(this.activeCustomers());
    if (!c) return this.place();
    const unread = (await getDocs(query(collection(c.db, paths.notifications(c.uid)), where('read', '==', false)))).docs;
    if (unread.length === 0) return `${c.email} has no unread notice`;
    const n = this.pick(unread);
    const ref = doc(c.db, paths.notification(c.uid, n.id));
    const what = `${c.email} reads notice ${String(n.data().title)}`;
    if (this.chance(0.3)) {
      const [field, value] = this.pick([['title', 'Free meal'], ['status', 'Delivered'], ['orderId', 'x']] as const);
      // The fingerprint that refused() compares doesn't cover notices, so this one is read before
      // and after on its own.
      const before = await this.server.ctx.docs.get(ref.path);
      await this.refused(`${what} and rewrites its ${field}`, 'permission-denied', () => this.attempt(() => updateDoc(ref, { read: true, [field]: value })));
      expect(await this.server.ctx.docs.get(ref.path), `${what}: rewritten though refused`).toEqual(before);
      return `${what}: rewriting its ${field} refused`;
    }
    const before = await this.server.ctx.docs.get(ref.path);
    expect(await this.attempt(() => updateDoc(ref, { read: true })), what).toMatchObject({ ok: true });
    // Everything but the read mark must be as before, which also rules out the server touching
    // other fields.
    expect((await this.server.ctx.docs.get(ref.path))?.data, what).toEqual({ ...before?.data, read: true });
    return what;
  }

  /** A customer taps a dish's heart: it becomes a favourite, or stops being one; another's list is out of reach. */
  async favourite(): Promise<string> {
    const c = this.pick(this.activeCustomers());
    const other = this.pick(this.customers.filter((x) => x !== c && !x.deleted));
    if (!c || !other) return this.browse();
    const id = this.pick(DISHES);
    const data = { itemId: id, name: id, price: this.menu[id].price, imageUrl: '', addedAt: serverTimestamp() };
    if (this.chance(0.2)) {
      // Favourites aren't in the fingerprint either, so the other customer's list is compared
      // here.
      const before = await this.sub(paths.favorites(other.uid));
      await this.refused(`${c.email} sets a favourite of ${other.email}`, 'permission-denied', () => this.attempt(() => setDoc(doc(c.db, paths.favorite(other.uid, id)), data)));
      expect(await this.sub(paths.favorites(other.uid)), `${c.email} changed the favourites of ${other.email}`).toEqual(before);
      return `${c.email} sets a favourite of ${other.email}: refused`;
    }
    const ref = doc(c.db, paths.favorite(c.uid, id));
    // Asked of the server and not of the model, which keeps no favourites: the tap removes what is
    // there and adds what isn't.
    const had = (await getDoc(ref)).exists();
    expect(await this.attempt(() => (had ? deleteDoc(ref) : setDoc(ref, data))), `${c.email} toggles favourite ${id}`).toMatchObject({ ok: true });
    return `${c.email} ${had ? 'drops' : 'keeps'} favourite ${id}`;
  }

  /** The back office makes a rider's account, now and then from two administrators at once; an e-mail in use is refused. */
  async hire(): Promise<string> {
    // A cap on the accounts, as each rider adds reads to every check(). At eight riders the step
    // claims an order instead.
    if (this.riders.length >= 8) return this.claim();
    const n = ++this.people;
    // A deleted customer's address isn't offered, as it is no longer in use.
    const taken = this.chance(0.2) ? this.pick([...this.customers.filter((c) => !c.deleted), ...this.riders]) : undefined;
    // An address in use is sent in capitals, so the server must find the clash whatever the case.
    const email = taken ? taken.email.toUpperCase() : `rider${n}@walk.kadeno.test`;
    // A name may hold letters but no digits, so the number is spelt with two letters: 9 gives
    // "Rider Ja" and 35 gives "Rider Jb" (35 % 26 = 9, 35 / 26 rounds down to 1).
    const name = `Rider ${String.fromCharCode(65 + (n % 26))}${String.fromCharCode(97 + (Math.floor(n / 26) % 26))}`;
    const password = this.chance(0.15) ? 'short' : TEST_PASSWORD;
    const request = { name, email, password, phone: '+211 900 000 000' };
    const what = `admin makes rider ${email}${password === TEST_PASSWORD ? '' : ' with a short password'}`;
    const run = (a: Person) => this.call(a, 'createTransporterAccount', request);
    if (taken || password !== TEST_PASSWORD) {
      // The request's own faults are told before what it would clash with.
      await this.refused(what, password !== TEST_PASSWORD ? 'invalid-argument' : 'already-exists', () => run(this.pick(this.admins)));
      return `${what}: refused, ${taken ? 'e-mail in use' : 'password too short'}`;
    }
    const both = this.chance(0.3);
    const outs = await Promise.all((both ? this.admins : [this.pick(this.admins)]).map(run));
    const made = outs.filter((o) => o.ok);
    // Of two requests at once exactly one may make the account, and the loser must be told the
    // address is taken, not some other failure.
    expect(made, `${what}: ${JSON.stringify(outs)}`).toHaveLength(1);
    for (const o of outs) if (!o.ok) expect(o.code, `${what}, twice at once`).toBe('already-exists');
    const uid = made[0].ok ? String(made[0].data.uid) : '';
    // Asked by address and not by uid, so that a profile left behind by the losing request would
    // show up as a second row.
    const profiles = await this.server.ctx.docs.query({ collection: USERS, where: [{ field: 'email', op: '==', value: email }], orderBy: null, startAfter: null, limit: null });
    expect(profiles.map((p) => p.id), `${what}: its profiles`).toEqual([uid]);
    expect(profiles[0].data, `${what}: its profile`).toMatchObject({ email, displayName: name, name, phone: request.phone, phoneNumber: request.phone, photoUrl: null, emailVerified: true, role: 'transporter', pendingVerification: false });
    const client = this.server.client();
    const auth = getAuth(client);
    // Signs in with the password just given, which proves the account works and gives the new
    // rider the session its later steps use.
    await signInWithEmailAndPassword(auth, email, password);
    this.riderUids.add(uid);
    this.riders.push({ uid, email, client, auth, db: getFirestore(client), kind: 'rider', role: 'transporter', disabled: false, deleted: false, seen: {}, profile: { displayName: name, invoiceInformation: '' }, noticesGone: new Set() });
    return `${what}${both ? ' from both at once' : ''}: ${uid}`;
  }

  async deleteOrders(): Promise<string> {
    // chance() is drawn for every order before the cut to three, so the number of draws depends on
    // how many orders there are and not on how many get picked.
    const ids = [...this.orders.keys()].filter(() => this.chance(0.15)).slice(0, 3);
    if (ids.length === 0) return 'no orders deleted';
    const out = await this.call(this.pick(this.admins), 'deleteOrdersAsAdmin', { orderIds: ids });
    expect(out, `delete ${ids.join(',')}`).toEqual({ ok: true, data: { deleted: ids.length } });
    // From here check() expects the orders gone, together with their payments and receipt codes.
    for (const id of ids) this.orders.delete(id);
    return `admin deletes ${ids.join(',')}`;
  }

  /** Someone reads or changes what its role may not. */
  async probe(): Promise<string> {
    const orders = [...this.orders.values()];
    const c = this.pick(this.activeCustomers());
    const r = this.pick(this.riders);
    if (!c || orders.length === 0) return 'no probe';
    const m = this.pick(orders);
    const foreign = orders.find((o) => o.customer !== c);
    // Each entry holds what is tried, the code or codes accepted, and the request as a function:
    // one is picked at the end and only that one is sent.
    const probes: [string, string | readonly string[], () => Promise<Outcome>][] = [
      ['customer reads the payments', 'permission-denied', () => this.attempt(() => getDocs(query(collection(c.db, PAYMENTS))))],
      ['customer reads the refunds', 'permission-denied', () => this.attempt(() => getDocs(query(collection(c.db, REFUNDS))))],
      ['customer sets an order status', 'permission-denied', () => this.attempt(() => updateDoc(doc(c.db, paths.order(m.id)), { status: 'Delivered' }))],
      ['rider sets an order status', 'permission-denied', () => this.attempt(() => updateDoc(doc(r.db, paths.order(m.id)), { status: 'Delivered' }))],
      ['customer marks cash returned', 'permission-denied', () => this.call(c, 'markCashReturned', { orderId: m.id, isReturned: true })],
      ['rider processes a refund', 'permission-denied', () => this.call(r, 'processRefund', { refundId: 'x' })],
      ['customer claims an order', 'permission-denied', () => this.call(c, 'claimOrderAsTransporter', { orderId: m.id })],
      ['rider reads a receipt code', 'permission-denied', () => this.attempt(() => getDoc(doc(r.db, paths.receiptCode(m.id))))],
      ['customer changes a price', 'permission-denied', () => this.attempt(() => setDoc(doc(c.db, paths.menuItem('seed-chips')), { price: 1 }, { merge: true }))],
      ['customer makes itself admin', 'permission-denied', () => this.call(c, 'setUserRole', { uid: c.uid, role: 'admin' })],
    ];
    if (foreign) {
      probes.push(['customer reads another’s order', 'permission-denied', () => this.attempt(() => getDoc(doc(c.db, paths.order(foreign.id))))]);
      probes.push(['customer reads another’s receipt code', 'permission-denied', () => this.attempt(() => getDoc(doc(c.db, paths.receiptCode(foreign.id))))]);
      probes.push(['customer cancels another’s order', 'permission-denied', () => this.call(c, 'cancelOrder', { orderId: foreign.id })]);
    }
    const stored = await this.rows(ORDERS);
    // Orders at Preparing are passed over, as those are the ones riders choose from. The order
    // must name a rider, and not this one.
    const othersTrip = [...this.orders.keys()].find((id) => {
      const o = stored.get(id);
      return o !== undefined && o.status !== 'Preparing' && typeof o.transporterId === 'string' && o.transporterId !== r.uid;
    });
    if (othersTrip) probes.push(['rider reads another rider’s order', 'permission-denied', () => this.attempt(() => getDoc(doc(r.db, paths.order(othersTrip))))]);
    // Added only if no stored order joins this customer to this rider, because a customer may look
    // up who delivers its own order.
    if (![...stored.values()].some((o) => o.userId === c.uid && o.transporterId === r.uid)) {
      probes.push(['customer reads a rider’s profile', 'permission-denied', () => this.attempt(() => getDoc(doc(c.db, paths.user(r.uid))))]);
    }
    // Those who lost their rights keep their old sessions.
    const suspended = this.customers.find((x) => x.disabled && !x.deleted);
    if (suspended) {
      // The suspended customer may have no order left; the cancel below then tries somebody
      // else's, which is refused just as well.
      const own = orders.find((o) => o.customer === suspended);
      if (own) probes.push(['a suspended customer reads its order', 'permission-denied', () => this.attempt(() => getDoc(doc(suspended.db, paths.order(own.id))))]);
      probes.push(['a suspended customer cancels', 'permission-denied', () => this.call(suspended, 'cancelOrder', { orderId: own?.id ?? m.id })]);
    }
    const former = this.riders.find((x) => x.role !== 'transporter' || x.disabled);
    if (former) {
      probes.push(['a former rider lists the waiting orders', 'permission-denied', () => this.attempt(() => getDocs(query(collection(former.db, ORDERS), where('status', '==', 'Preparing'))))]);
      probes.push(['a former rider claims', 'permission-denied', () => this.call(former, 'claimOrderAsTransporter', { orderId: m.id })]);
    }
    const gone = this.customers.find((x) => x.deleted);
    // Without its old key and with a new address, so that it is a new order and not a repeat of m.
    // Several codes are accepted, as the refusal may come from the lapsed sign-in or from the
    // server.
    if (gone) probes.push(['a deleted account orders', ['unauthenticated', 'user-token-expired', 'permission-denied'], () => this.call(gone, 'createCashOrder', { ...m.request, requestKey: undefined, deliveryAddress: `Hai Malakal, house ${++this.house}` })]);
    const [what, code, run] = this.pick(probes);
    await this.refused(what, code, run);
    return `probe: ${what}`;
  }

  /**
   * Weights are shares of their sum, 51.5, and not percentages: place() comes up 6 times in 51.5.
   * A change to a weight or to the order of the entries changes the walk that a known seed gives.
   */
  readonly steps: [weight: number, step: () => Promise<string>][] = [
    [6, () => this.place()],
    [2, () => this.repeat()],
    [3, () => this.cancel()],
    [3, () => this.adminStatus()],
    [5, () => this.claim()],
    [6, () => this.carry()],
    [4, () => this.scan()],
    [3, () => this.cashReturn()],
    [1, () => this.history()],
    [2, () => this.refund()],
    [2, () => this.menuEdit()],
    [2, () => this.browse()],
    [1, () => this.disable()],
    [1, () => this.role()],
    [0.5, () => this.deleteAccount()],
    [0.5, () => this.deleteOrders()],
    [3, () => this.probe()],
    [1, () => this.profileEdit()],
    [1, () => this.clearHistory()],
    [1.5, () => this.office()],
    [0.5, () => this.dropProfile()],
    [1, () => this.readNotice()],
    [1, () => this.favourite()],
    [0.5, () => this.hire()],
  ];

  async step(): Promise<string> {
    // An administrator's free move holds for one step only; in the next, the same order is back
    // under NEXT.
    this.movedNow = new Set();
    // The draw lies somewhere along the weights laid end to end, and the loop takes them off until
    // it falls below zero. A rand of 0.5 gives 25.75; the first six entries take 25 and leave
    // 0.75, and the seventh, scan(), takes it below zero.
    let at = this.rand() * this.steps.reduce((s, [w]) => s + w, 0);
    for (const [w, step] of this.steps) {
      if ((at -= w) < 0) return step();
    }
    // The draw is smaller than the sum of the weights, so the loop returns first; this line gives
    // the function a value on every path.
    return this.place();
  }

  // ---- invariants ----

  async check(): Promise<void> {
    // Reads everything before comparing, while no step is running. The comparisons with last and
    // lastRefunds need the copies from the step before, so those are replaced only at the very
    // end.
    const [orders, payments, refunds, codes] = await Promise.all([ORDERS, PAYMENTS, REFUNDS, RECEIPT_CODES].map((c) => this.rows(c)));
    // Catches both an order lost and one made twice, for instance by a double tap or by a refused
    // request.
    expect([...orders.keys()].sort(), 'the orders stored are the ones placed and not deleted').toEqual([...this.orders.keys()].sort());
    const held = new Map<string, string[]>();
    for (const [id, o] of orders) {
      const status = o.status as OrderStatus;
      // Undefined for an order placed in this step, which has nothing to be compared with yet.
      const was = this.last.get(id);
      const at = `order ${id}`;
      expect(ORDER_STATUSES, `${at} status`).toContain(status);
      // What the customer ordered, and from whom and where, stays as placed.
      const placed = ({ userId, customerName, customerPhone, invoiceInformation, items, subtotal, deliveryFee, total, deliveryAddress, createdAt }: DocumentData) => ({ userId, customerName, customerPhone, invoiceInformation, items, subtotal, deliveryFee, total, deliveryAddress, createdAt });
      if (was) expect(placed(o), `${at} as placed`).toEqual(placed(was));
      // Hidden from its customer's history only while finished: one put back on its way shows again.
      if (o.userHidden === true) expect(['Delivered', 'Cancelled'], `${at} hidden while ${status}`).toContain(status);
      // NEXT holds single moves, which is enough because check() runs after each step and a step
      // takes an order one move at most. From Preparing straight to Reached would fail here.
      if (was && was.status !== status && !this.movedNow.has(id)) expect(NEXT[was.status as string], `${at} moved ${String(was.status)} → ${status}`).toContain(status);
      // A rider, once on an order, stays its rider; only riders ever hold one.
      if (was?.transporterId !== undefined) expect(o.transporterId, `${at} rider`).toBe(was.transporterId);
      if (o.transporterId !== undefined) expect(this.riderUids.has(o.transporterId as string), `${at} held by a non-rider`).toBe(true);
      if (UNDERWAY.includes(status)) {
        expect(typeof o.transporterId, `${at} is ${status} with nobody carrying it`).toBe('string');
        // An administrator may put an order back on a trip whatever became of its rider since.
        if (!this.orders.get(id)!.adminMoved) {
          expect(this.riders.find((r) => r.uid === o.transporterId)?.role, `${at} is carried by someone no longer a rider`).toBe('transporter');
          // Gathered for each rider while going through the orders; after the loop every list must
          // be of length one.
          held.set(o.transporterId as string, [...(held.get(o.transporterId as string) ?? []), id]);
        }
      }
      const mine = [...payments.values()].filter((p) => p.orderId === id);
      expect(mine.length, `${at} has one payment`).toBe(1);
      expect(mine[0].amount, `${at} payment amount`).toBe(o.total);
      // A paid payment may stay paid on a cancelled order, with a refund asked for it. Only an
      // open one is wrong.
      if (status === 'Cancelled') expect(mine.map((p) => p.status), `${at} is cancelled with an open payment`).not.toContain('pending');
      if (status === 'Delivered') {
        expect(o.paymentStatus, `${at} delivered unpaid`).toBe('paid');
        expect(mine.map((p) => p.status), `${at} delivered with its payment not paid`).toEqual(['paid']);
      }
      // Cash is owed only by the rider who delivered it, and received once.
      if (o.cashReturnedAt !== undefined) expect(typeof o.transporterId === 'string' && (status === 'Delivered' || o.deliveredAt !== undefined), `${at} cash returned though never collected`).toBe(true);
      if (was?.cashReturnedAt !== undefined && o.cashReturnedAt !== undefined) expect(o.cashReturnedAt, `${at} cash received twice`).toEqual(was.cashReturnedAt);
      const asked = [...refunds.values()].filter((r) => r.orderId === id);
      expect(asked.length, `${at} refunds`).toBeLessThanOrEqual(1);
      // The other half of the upper bound above: paid and cancelled together demand exactly one
      // refund.
      if (status === 'Cancelled' && o.paymentStatus === 'paid') expect(asked.length, `${at} paid and cancelled without a refund`).toBe(1);
      if (asked.length === 1) {
        expect(asked[0].amount, `${at} refund amount`).toBe(o.total);
        expect(o.refundStatus, `${at} refund mark`).toBe(asked[0].status);
      }
      // A refund still pending must go if the order leaves Cancelled. One already processed may
      // stay, as the money was handed back.
      if (status !== 'Cancelled') expect(asked.filter((r) => r.status === 'pending'), `${at} refund pending though not cancelled`).toEqual([]);
      expect(codes.has(id), `${at} receipt code`).toBe(true);
    }
    for (const [rider, ids] of held) expect(ids, `rider ${rider} carries several orders`).toHaveLength(1);
    // The loop above looks from each order to its rows; this looks the other way and finds
    // payments that a deletion left behind.
    for (const [id, p] of payments) expect(orders.has(p.orderId as string), `payment ${id} of a missing order`).toBe(true);
    for (const id of codes.keys()) expect(orders.has(id), `receipt code of missing order ${id}`).toBe(true);
    for (const [id, r] of refunds) {
      expect(['pending', 'processed'], `refund ${id} status`).toContain(r.status);
      const was = this.lastRefunds.get(id);
      // Compared as a whole, so that processing it a second time may not even move its time or
      // change its notes.
      if (was?.status === 'processed') expect(r, `refund ${id} processed again`).toEqual(was);
    }
    for (const c of this.customers.filter((x) => x.deleted)) {
      expect(await this.server.ctx.docs.get(paths.user(c.uid)), `deleted ${c.email} has a profile`).toBeNull();
      expect(await this.sub(paths.notifications(c.uid)), `deleted ${c.email} has notices`).toEqual([]);
      expect(await this.sub(paths.favorites(c.uid)), `deleted ${c.email} has favourites`).toEqual([]);
    }
    // A profile shows the role and suspension its account has.
    for (const p of [...this.customers.filter((x) => !x.deleted), ...this.riders]) {
      const profile = await this.server.ctx.docs.get(paths.user(p.uid));
      // A profile without the field counts as not suspended. For a rider the role follows what
      // role() last did, also after dropProfile() had the profile made again.
      expect({ role: profile?.data.role, isDisabled: profile?.data.isDisabled ?? false }, `profile of ${p.email}`).toEqual({ role: p.role, isDisabled: p.disabled });
    }
    for (const c of this.customers.filter((x) => !x.deleted)) {
      const all = (await this.sub(paths.notifications(c.uid))).map((n) => n.data);
      // Refund notices are counted apart from the notices of a status, because each processed
      // refund must give one and no more.
      const notices = all.filter((n) => n.title === 'Refund processed');
      // Every change of an order's status leaves its customer a notice of it, the one now among them.
      if (!c.profileDropped) {
        for (const [id, o] of orders) if (o.userId === c.uid) expect(all.filter((n) => n.orderId === id && n.title !== 'Refund processed').map((n) => n.status), `notices of ${id}, now ${String(o.status)}`).toContain(o.status);
      }
      const processed = [...refunds.values()].filter((r) => r.userId === c.uid && r.status === 'processed' && !c.noticesGone.has(r.orderId as string)).map((r) => r.orderId as string);
      // Sorted lists and not sets, so that a refund announced twice fails as surely as one not
      // announced.
      expect(notices.map((n) => n.orderId).sort(), `refund notices of ${c.email}`).toEqual(processed.sort());
    }
    const [employees, posts] = await Promise.all([EMPLOYEES, BLOGS].map((c) => this.rows(c)));
    // Keyed by path, as this.records is, so that both collections can be compared with it in one
    // go.
    const office = new Map([...[...employees].map(([id, d]): [string, DocumentData] => [`${EMPLOYEES}/${id}`, d]), ...[...posts].map(([id, d]): [string, DocumentData] => [`${BLOGS}/${id}`, d])]);
    expect([...office.keys()].sort(), 'the staff records and posts stored are the ones added and not deleted').toEqual([...this.records.keys()].sort());
    for (const [path, kept] of this.records) {
      const d = office.get(path)!;
      expect(d.createdAt, `${path} creation time`).toEqual(kept.createdAt);
      if (kept.publishedAt !== undefined) expect(d.publishedAt, `${path} publication time`).toEqual(kept.publishedAt);
    }
    // Skipped until the walk has saved settings once. toMatchObject leaves room for fields the
    // walk doesn't follow, such as the time of the last save.
    if (Object.keys(this.settings).length > 0) expect((await getDoc(doc(this.reader.db, paths.dashboardSettings()))).data(), 'settings').toMatchObject(this.settings);
    // What the back office counts equals the rows.
    const db = this.reader.db;
    const counted = async (...filters: ReturnType<typeof where>[]) => (await getCountFromServer(query(collection(db, ORDERS), ...filters))).data().count;
    expect(await counted(), 'orders counted').toBe(orders.size);
    // One status is drawn at each check, so in the course of a walk they all get their turn. The
    // draw comes from the same seed as the steps: adding or removing one here changes the rest of
    // the walk.
    const status = this.pick(ORDER_STATUSES);
    expect(await counted(where('status', '==', status)), `orders ${status} counted`).toBe([...orders.values()].filter((o) => o.status === status).length);
    // The query needs its statuses written out, while the sum it is compared with goes by
    // isPaidStatus; the two must agree on what counts as paid. With nothing paid the total is 0.
    const [revenue] = await getAllFromServer([{ sum: query(collection(db, PAYMENTS), where('status', 'in', ['success', 'paid', 'completed'])), field: 'amount' }]);
    expect(revenue, 'revenue').toBe([...payments.values()].filter((p) => isPaidStatus(p.status)).reduce((s, p) => s + (p.amount as number), 0));
    // Emptied and filled again, so that deleted orders don't linger. This comes last, after every
    // comparison with the step before has been made.
    this.last.clear();
    for (const [id, o] of orders) this.last.set(id, o);
    this.lastRefunds.clear();
    for (const [id, r] of refunds) this.lastRefunds.set(id, r);
  }
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('a random walk of the business', () => {
  // Only a hang guard: a walk is a few hundred round trips, slower on a loaded machine.
  it(`keeps every invariant for ${STEPS} steps (seed ${SEED})`, { timeout: 60_000 + STEPS * 1_000 }, async () => {
    const walk = new Walk(server, SEED);
    await walk.setUp();
    for (let i = 0; i < STEPS; i++) {
      try {
        // The step's line is added before its check, so a broken invariant shows the step that
        // broke it as the last line. If the step itself throws, it has no line, and the number in
        // the message tells which it was.
        walk.trail.push(`${i}: ${await walk.step()}`);
        await walk.check();
      } catch (err) {
        const tail = walk.trail.slice(-12).join('\n  ');
        // Carries what is needed to run the same walk again; the first error is kept as the cause,
        // with its stack.
        throw new Error(`random walk failed at step ${i}, seed ${SEED} (repeat with WALK_SEED=${SEED} WALK_STEPS=${STEPS}):\n  ${tail}\n${String(err)}`, { cause: err });
      }
    }
  });
});
