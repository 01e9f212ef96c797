// A seeded random walk of writes under a few people's open live views, on one server or on several sharing a
// database: after every step has settled, each view must hold what a fresh read by the same person answers, in
// the same order, and nothing its person may not read.
import { expect } from 'vitest';
import { ADMIN_SETTINGS, EMPLOYEES, MENU, NOTIFICATIONS, ORDERS, ORDER_STATUSES, USERS, paths } from '../../protocol/collections';
import {
  anonymous,
  collection,
  doc,
  eventually,
  getDoc,
  getDocs,
  getFunctions,
  httpsCallable,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  signedInUser,
  signInWithEmailAndPassword,
  startAfter,
  updateDoc,
  where,
  writeBatch,
  runTransaction,
  deleteField,
  documentId,
  deleteDoc,
  type CloudClient,
  type DocumentData,
  type DocumentReference,
  type Firestore,
  Query,
  getAuth,
  TEST_PASSWORD,
  type TestServer,
} from '../testing';
import { SeededChoices } from '../random-testing';

type Kind = 'customer' | 'rider' | 'admin' | 'nobody';
/** One client of a person: signed in on one server, with a socket of its own. */
interface Device {
  client: CloudClient;
  db: Firestore;
}
interface Person {
  kind: Kind;
  uid: string | null;
  /** One device on each server, in the servers' order. */
  devices: Device[];
  /** The account's role as the walk last set it. */
  role: 'customer' | 'transporter' | 'admin' | null;
  disabled: boolean;
}

/** What one view holds: its last result, or the error that ended it. */
interface View {
  person: Person;
  /** The person's device (its index) whose socket holds the view. */
  device: number;
  name: string;
  target: Target;
  held: { id: string; data: string }[] | null;
  error: string | null;
  /** The step its error came in. */
  endedAt: number;
  /** Opened as a write landed while a fresh read was refused: a refusal before any snapshot may answer the state before that write. */
  refusedBeforeRace?: boolean;
  stop: () => void;
}

type Target = (db: Firestore) => Query | DocumentReference;
type Read = { ok: true; docs: { id: string; data: string }[] } | { ok: false; code: string };

/** A document's data as text; a map's keys in sorted order, as the stores need not keep the order they came in. */
const shown = (data: DocumentData | undefined) => JSON.stringify(data ?? null, (_, v: unknown) => (v && typeof v === 'object' && !Array.isArray(v) ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : 1))) : v));

export class Walk extends SeededChoices {
  readonly trail: string[] = [];
  readonly views: View[] = [];
  people: Person[] = [];
  step = 0;
  private serial = 0;
  /** Ids of employees and dishes the walk made, to change and delete. */
  employees: string[] = [];
  dishes: string[] = [];

  /** Servers restarting, or not hearing the others, now: no device on them is used. */
  protected readonly down = new Set<number>();

  constructor(
    readonly servers: TestServer[],
    seed: number,
  ) {
    super(seed);
  }

  get admin(): Person {
    return this.people.find((p) => p.kind === 'admin')!;
  }
  get customer(): Person {
    return this.people.find((p) => p.kind === 'customer')!;
  }
  get rider(): Person {
    return this.people.find((p) => p.kind === 'rider')!;
  }

  async setUp(): Promise<void> {
    const [first, ...others] = this.servers;
    for (const kind of ['admin', 'customer', 'rider'] as const) {
      const role = kind === 'rider' ? 'transporter' : kind;
      const u = await signedInUser(first, { role });
      const devices = [{ client: u.client, db: u.db }];
      for (const s of others) {
        const d = anonymous(s);
        await signInWithEmailAndPassword(getAuth(d.client), u.email, TEST_PASSWORD);
        devices.push(d);
      }
      this.people.push({ kind, uid: u.uid, devices, role, disabled: false });
    }
    this.people.push({ kind: 'nobody', uid: null, devices: this.servers.map((s) => anonymous(s)), role: null, disabled: false });
    for (let i = 0; i < 5; i++) await this.addEmployee();
    for (const p of this.people) for (const [name, target] of this.targets(p)) this.open(p, name, target);
  }

  /** A device of the person on a server that is up; with one server, no choice is made. */
  device(p: Person): number {
    const up = p.devices.map((_, i) => i).filter((i) => !this.down.has(i));
    return up.length === 1 ? up[0] : this.pick(up);
  }

  /** The person's documents as seen through one of its devices. */
  db(p: Person): Firestore {
    return p.devices[this.device(p)].db;
  }

  /** The views each person holds: queries with filters, order, limit and cursors, and single documents. */
  targets(p: Person): [string, Target][] {
    const orders = (db: Firestore) => collection(db, ORDERS);
    const preparing = (db: Firestore) => query(orders(db), where('status', '==', 'Preparing'), orderBy('createdAt', 'desc'), limit(3));
    const menu = (db: Firestore) => query(collection(db, MENU), where('isAvailable', '==', true), orderBy('orderCount', 'desc'), limit(3));
    switch (p.kind) {
      case 'admin':
        return [
          ['latest orders', (db) => query(orders(db), orderBy('createdAt', 'desc'), limit(4))],
          ['orders preparing', preparing],
          ['active staff by pay', (db) => query(collection(db, EMPLOYEES), where('status', '==', 'active'), orderBy('salary', 'desc'), limit(3))],
          ['staff after a cursor', (db) => query(collection(db, EMPLOYEES), orderBy('salary', 'asc'), startAfter(300, 'm'), limit(3))],
          ['staff before a cursor', (db) => query(collection(db, EMPLOYEES), orderBy('salary', 'desc'), startAfter(300, 'm'), limit(2))],
          ['well paid by name', (db) => query(collection(db, EMPLOYEES), where('salary', '>=', 300), orderBy('name', 'asc'), limit(2))],
          ['named staff', (db) => query(collection(db, EMPLOYEES), where(documentId(), 'in', ['e001', 'ze002', 'e003', 'b007', 'zb008']))],
          ['first staff by id', (db) => query(collection(db, EMPLOYEES), limit(3))],
          ['riders', (db) => query(collection(db, USERS), where('role', '==', 'transporter'))],
          ['menu by name', (db) => query(collection(db, MENU), orderBy('name', 'asc'))],
          ['dashboard', (db) => doc(db, ADMIN_SETTINGS, 'dashboard')],
        ];
      case 'customer':
        return [
          ['own orders', (db) => query(orders(db), where('userId', '==', p.uid), orderBy('createdAt', 'desc'), limit(2))],
          ['popular menu', menu],
          ['own profile', (db) => doc(db, USERS, p.uid!)],
          ['unread notices', (db) => query(collection(db, paths.user(p.uid!), NOTIFICATIONS), where('read', '==', false))],
          ['rider profile', (db) => doc(db, USERS, this.rider.uid!)],
        ];
      case 'rider':
        return [
          ['own deliveries', (db) => query(orders(db), where('transporterId', '==', p.uid), orderBy('createdAt', 'desc'))],
          ['orders preparing', preparing],
          ['own profile', (db) => doc(db, USERS, p.uid!)],
          ['popular menu', menu],
        ];
      case 'nobody':
        return [
          ['popular menu', menu],
          ['dashboard', (db) => doc(db, ADMIN_SETTINGS, 'dashboard')],
        ];
    }
  }

  /** Opens the view on one of the person's devices. */
  open(person: Person, name: string, target: Target, at = this.views.length): void {
    const device = this.device(person);
    const v: View = { person, device, name, target, held: null, error: null, endedAt: -1, stop: () => {} };
    const onError = (e: { code: string }) => {
      v.error = e.code;
      v.endedAt = this.step;
    };
    const t = target(person.devices[device].db);
    v.stop =
      t instanceof Query
        ? onSnapshot(t, (s) => (v.held = s.docs.map((d) => ({ id: d.id, data: shown(d.data()) }))), onError)
        : onSnapshot(t as DocumentReference, (s) => (v.held = s.exists() ? [{ id: s.id, data: shown(s.data()) }] : []), onError);
    this.views.splice(at, 0, v);
  }

  async read(target: Query | DocumentReference): Promise<Read> {
    try {
      if (target instanceof Query) return { ok: true, docs: (await getDocs(target as Query)).docs.map((d) => ({ id: d.id, data: shown(d.data()) })) };
      const s = await getDoc(target as DocumentReference);
      return { ok: true, docs: s.exists() ? [{ id: s.id, data: shown(s.data()) }] : [] };
    } catch (err) {
      const code = (err as { code?: unknown }).code;
      if (typeof code !== 'string') throw err;
      return { ok: false, code };
    }
  }

  call(p: Person, name: string, data: unknown): Promise<boolean> {
    const { client } = p.devices[this.device(p)];
    return this.attempt(() => httpsCallable(getFunctions(client), name)(data));
  }

  /** Whether the request went through; a refusal the server explained is an outcome too. */
  async attempt(run: () => Promise<unknown>): Promise<boolean> {
    try {
      await run();
      return true;
    } catch (err) {
      if (typeof (err as { code?: unknown }).code !== 'string') throw err;
      return false;
    }
  }

  async allOrders(): Promise<{ id: string; data: DocumentData }[]> {
    return (await getDocs(query(collection(this.db(this.admin), ORDERS)))).docs.map((d) => ({ id: d.id, data: d.data() }));
  }

  // ---- steps ----

  async addEmployee(): Promise<string> {
    const id = `e${String(++this.serial).padStart(3, '0')}`;
    const fields = { name: `Worker ${id}`, salary: this.pick([100, 200, 300, 300, 400, 500]), status: this.pick(['active', 'inactive']), updatedAt: serverTimestamp() };
    // A cursor of (300, "m") falls between ids of equal pay: add some either side of it.
    const ref = doc(this.db(this.admin), EMPLOYEES, this.chance(0.5) ? id : `z${id}`);
    await setDoc(ref, fields, { merge: true });
    this.employees.push(ref.id);
    return `employee ${ref.id} added ${JSON.stringify(fields.salary)} ${fields.status}`;
  }

  /** A change that may move the employee across a filter, an order, a cursor or a limit; without pay, it leaves the ordered views. */
  employeeChange(): Record<string, unknown> {
    const roll = this.rand();
    if (roll < 0.1) return { salary: deleteField() };
    if (roll < 0.5) return { salary: this.pick([50, 300, 450, 600]) };
    if (roll < 0.6) return { name: this.pick(['Aa', 'Mm', 'Zz']) };
    return { status: this.pick(['active', 'inactive', 'on_leave']) };
  }

  async changeEmployee(): Promise<string> {
    if (this.employees.length === 0) return this.addEmployee();
    const id = this.pick(this.employees);
    const ref = doc(this.db(this.admin), EMPLOYEES, id);
    if (this.chance(0.3)) {
      // The same document changed twice at once: whichever lands last is what both must show.
      const [a, b] = [this.employeeChange(), this.employeeChange()];
      await Promise.all([setDoc(ref, { ...a, updatedAt: serverTimestamp() }, { merge: true }), setDoc(ref, { ...b, updatedAt: serverTimestamp() }, { merge: true })]);
      return `employee ${id} changed twice at once: ${JSON.stringify(a)} and ${JSON.stringify(b)}`;
    }
    const change = this.employeeChange();
    await setDoc(ref, { ...change, updatedAt: serverTimestamp() }, { merge: true });
    return `employee ${id} ${JSON.stringify(change)}`;
  }

  async deleteEmployee(): Promise<string> {
    if (this.employees.length === 0) return this.addEmployee();
    const id = this.pick(this.employees);
    this.employees = this.employees.filter((e) => e !== id);
    await deleteDoc(doc(this.db(this.admin), EMPLOYEES, id));
    return `employee ${id} deleted`;
  }

  /** Several writes in one commit: some documents arrive, change and leave together. */
  async batch(): Promise<string> {
    const db = this.db(this.admin);
    const b = writeBatch(db);
    const done: string[] = [];
    for (let i = 0; i < 3; i++) {
      const id = this.employees.length > 0 && this.chance(0.7) ? this.pick(this.employees) : `${this.chance(0.5) ? 'b' : 'zb'}${String(++this.serial).padStart(3, '0')}`;
      const ref = doc(db, EMPLOYEES, id);
      if (!this.employees.includes(id)) {
        b.set(ref, { name: `Worker ${id}`, salary: this.pick([100, 300, 500]), status: 'active', updatedAt: serverTimestamp() }, { merge: true });
        this.employees.push(id);
        done.push(`add ${id}`);
      } else if (this.chance(0.25)) {
        b.delete(ref);
        this.employees = this.employees.filter((e) => e !== id);
        done.push(`delete ${id}`);
      } else {
        const change = this.employeeChange();
        b.set(ref, { ...change, updatedAt: serverTimestamp() }, { merge: true });
        done.push(`${id} ${JSON.stringify(change)}`);
      }
    }
    try {
      await b.commit();
    } catch (err) {
      // The same id twice in one batch (a delete and a change) is the caller's fault, answered as such.
      return `batch refused (${String((err as Error).message)}): ${done.join(', ')}`;
    }
    return `batch: ${done.join(', ')}`;
  }

  /** A transaction moves pay from one employee to another, reading both first. */
  async transaction(): Promise<string> {
    if (this.employees.length < 2) return this.addEmployee();
    const [a, b] = [this.pick(this.employees), this.pick(this.employees)];
    if (a === b) return this.changeEmployee();
    const amount = this.pick([50, 100, 200]);
    const db = this.db(this.admin);
    const refs = [a, b].map((id) => doc(db, EMPLOYEES, id));
    await runTransaction(db, async (tx) => {
      const [from, to] = await Promise.all(refs.map((r) => tx.get(r)));
      tx.set(refs[0], { salary: Math.max(0, ((from.get('salary') as number | undefined) ?? 0) - amount), updatedAt: serverTimestamp() }, { merge: true });
      tx.set(refs[1], { salary: ((to.get('salary') as number | undefined) ?? 0) + amount, updatedAt: serverTimestamp() }, { merge: true });
    });
    return `transaction: ${amount} of ${a}'s pay to ${b}`;
  }

  async menuEdit(): Promise<string> {
    const all = (await getDocs(query(collection(this.db(this.admin), MENU)))).docs;
    const roll = this.rand();
    if (roll < 0.25 || all.length === 0) {
      const id = `walk-dish-${++this.serial}`;
      await setDoc(doc(this.db(this.admin), MENU, id), { name: `Dish ${this.serial}`, description: '', price: 1000, imageUrl: '', category: 'Sides', isAvailable: true, rating: 4, updatedAt: serverTimestamp() }, { merge: true });
      this.dishes.push(id);
      return `dish ${id} added`;
    }
    if (roll < 0.35 && this.dishes.length > 0) {
      const id = this.pick(this.dishes);
      this.dishes = this.dishes.filter((d) => d !== id);
      await deleteDoc(doc(this.db(this.admin), MENU, id));
      return `dish ${id} deleted`;
    }
    const d = this.pick(all);
    const change = this.chance(0.5) ? { isAvailable: !d.data().isAvailable } : { name: this.pick(['Aa', 'Mm', 'Zz']) + d.id };
    await setDoc(doc(this.db(this.admin), MENU, d.id), { ...change, updatedAt: serverTimestamp() }, { merge: true });
    return `dish ${d.id} ${JSON.stringify(change)}`;
  }

  async place(): Promise<string> {
    const c = this.customer;
    if (c.disabled) return `order by the suspended customer: ${(await this.call(c, 'createCashOrder', {})) ? 'placed' : 'refused'}`;
    const menu = (await getDocs(query(collection(this.db(c), MENU), where('isAvailable', '==', true)))).docs;
    if (menu.length === 0) return 'no dish to order';
    const d = this.pick(menu);
    const ok = await this.call(c, 'createCashOrder', {
      deliveryAddress: `Hai Malakal, house ${++this.serial}`,
      deliveryLocation: { latitude: 4.85, longitude: 31.57 },
      paymentMethod: 'cash_on_delivery',
      cartItems: [{ menuItemId: d.id, quantity: 1, shownPrice: d.data().price }],
      customerPhone: '+211 912 345 678',
    });
    return `order of ${d.id}: ${ok ? 'placed' : 'refused'}`;
  }

  async status(): Promise<string> {
    const orders = await this.allOrders();
    if (orders.length === 0) return this.place();
    const o = this.pick(orders);
    const to = this.pick(ORDER_STATUSES);
    const ok = await this.attempt(() => updateDoc(doc(this.db(this.admin), ORDERS, o.id), { status: to }));
    return `order ${o.id} set to ${to}: ${ok ? 'saved' : 'refused'}`;
  }

  async claim(): Promise<string> {
    const waiting = (await this.allOrders()).filter((o) => o.data.status === 'Preparing');
    if (waiting.length === 0) return this.place();
    const o = this.pick(waiting);
    return `rider claims ${o.id}: ${(await this.call(this.rider, 'claimOrderAsTransporter', { orderId: o.id })) ? 'claimed' : 'refused'}`;
  }

  /** The rider moves one of its orders on, to the door and then the receipt scan (which takes the cash). */
  async carry(): Promise<string> {
    const carried = (await this.allOrders()).filter((o) => o.data.transporterId === this.rider.uid && ['Picked Up', 'Out for Delivery', 'Reached'].includes(o.data.status as string));
    if (carried.length === 0) return this.claim();
    const o = this.pick(carried);
    if (o.data.status === 'Reached') {
      const secret = ((await getDoc(doc(this.db(this.admin), paths.receiptCode(o.id)))).data()?.secret as string | undefined) ?? null;
      return `rider scans ${o.id}: ${(await this.call(this.rider, 'finalizeDeliveryByScan', { orderId: o.id, receiptSecret: secret })) ? 'delivered' : 'refused'}`;
    }
    const to = o.data.status === 'Picked Up' ? 'Out for Delivery' : 'Reached';
    return `rider sets ${o.id} ${to}: ${(await this.call(this.rider, 'updateOrderStatusAsTransporter', { orderId: o.id, status: to })) ? 'saved' : 'refused'}`;
  }

  async cancel(): Promise<string> {
    const own = (await this.allOrders()).filter((o) => o.data.userId === this.customer.uid);
    if (own.length === 0) return this.place();
    const o = this.pick(own);
    return `customer cancels ${o.id} (${String(o.data.status)}): ${(await this.call(this.customer, 'cancelOrder', { orderId: o.id })) ? 'cancelled' : 'refused'}`;
  }

  async deleteOrder(): Promise<string> {
    const orders = await this.allOrders();
    if (orders.length === 0) return this.place();
    const o = this.pick(orders);
    await this.call(this.admin, 'deleteOrdersAsAdmin', { orderIds: [o.id] });
    return `order ${o.id} deleted`;
  }

  async readNotice(): Promise<string> {
    const c = this.customer;
    if (c.disabled) return this.place();
    const unread = (await getDocs(query(collection(this.db(c), paths.user(c.uid!), NOTIFICATIONS), where('read', '==', false)))).docs;
    if (unread.length === 0) return this.place();
    const n = this.pick(unread);
    await updateDoc(n.ref, { read: true });
    return `notice ${n.id} read`;
  }

  async dashboard(): Promise<string> {
    const name = this.pick(['Kadeno', 'Kadeno Juba', 'Kadeno Kitchen']);
    await setDoc(doc(this.db(this.admin), ADMIN_SETTINGS, 'dashboard'), { businessName: name, updatedAt: serverTimestamp() }, { merge: true });
    return `dashboard named ${name}`;
  }

  /** The rider's role is taken away (refused while it carries an order) or given back. */
  async role(): Promise<string> {
    const r = this.rider;
    if (r.disabled) return this.disable();
    const role = r.role === 'transporter' ? 'customer' : 'transporter';
    if (!(await this.call(this.admin, 'setUserRole', { uid: r.uid, role }))) return `rider made ${role}: refused`;
    r.role = role;
    if (role === 'transporter') {
      // Its app asks for the claim of its role and takes a fresh token, as the shell does, on each device.
      expect(await this.call(r, 'refreshTransporterClaim', {})).toBe(true);
      for (const d of r.devices) await getAuth(d.client).currentUser!.getIdTokenResult(true);
    }
    return `rider made ${role}`;
  }

  /** The customer or the rider is suspended (it may read only its own profile) or let back in. */
  async disable(): Promise<string> {
    const p = this.pick([this.customer, this.rider]);
    const isDisabled = !p.disabled;
    expect(await this.call(this.admin, 'toggleUserDisabled', { uid: p.uid, isDisabled, ...(isDisabled ? { reason: 'inactive' } : {}) })).toBe(true);
    p.disabled = isDisabled;
    // A token a device took while the account was disabled carries no role claims; let back in, the shell finds
    // its claim missing and takes a fresh token (the account kept the claim) on each device.
    if (!isDisabled && p.role === 'transporter') for (const d of p.devices) await getAuth(d.client).currentUser!.getIdTokenResult(true);
    return `${p.kind} ${isDisabled ? 'disabled' : 'enabled'}`;
  }

  /** A socket dropped, and a write made while it is away. */
  async drop(): Promise<string> {
    const p = this.pick(this.people);
    p.devices[this.device(p)].client.socket.dropConnection();
    return `${p.kind}'s socket dropped, then ${await this.write()}`;
  }

  /** A view closed and opened again; one an error ended is opened again too, as a screen visited again is. */
  async reopen(): Promise<string> {
    const ended = this.views.filter((v) => v.error);
    const v = ended.length > 0 && this.chance(0.6) ? this.pick(ended) : this.pick(this.views);
    const at = this.views.indexOf(v);
    v.stop();
    this.views.splice(at, 1);
    // Now and then as a write lands: its first snapshot and the commit race.
    const race = this.chance(0.5);
    const before = race ? await this.read(v.target(v.person.devices[v.person.devices.findIndex((_, i) => !this.down.has(i))].db)) : null;
    const racing = race ? this.write() : null;
    this.open(v.person, v.name, v.target, at);
    this.views[at].refusedBeforeRace = before?.ok === false;
    return `${v.person.kind}'s ${v.name} opened again${racing ? `, as ${await racing}` : ''}`;
  }

  /** A random step that writes. */
  write(): Promise<string> {
    return this.choose(this.writes());
  }

  next(): Promise<string> {
    return this.choose(this.steps());
  }

  /** Every kind of step, each with its weight. */
  protected steps(): [number, () => Promise<string>][] {
    return [...this.writes(), ...this.accountChanges(), [2, () => this.drop()], [3, () => this.reopen()]];
  }

  protected accountChanges(): [number, () => Promise<string>][] {
    return [
      [2, () => this.disable()],
      [2, () => this.role()],
    ];
  }

  protected choose(steps: [number, () => Promise<string>][]): Promise<string> {
    let roll = this.rand() * steps.reduce((s, [w]) => s + w, 0);
    for (const [w, run] of steps) if ((roll -= w) < 0) return run();
    return steps[0][1]();
  }

  protected writes(): [number, () => Promise<string>][] {
    return [
      [3, () => this.addEmployee()],
      [5, () => this.changeEmployee()],
      [2, () => this.deleteEmployee()],
      [3, () => this.batch()],
      [2, () => this.transaction()],
      [3, () => this.menuEdit()],
      [4, () => this.place()],
      [4, () => this.status()],
      [3, () => this.claim()],
      [3, () => this.carry()],
      [2, () => this.cancel()],
      [1, () => this.deleteOrder()],
      [2, () => this.readNotice()],
      [1, () => this.dashboard()],
    ];
  }

  /** Whether the person may read the document, as the access rules say (the fresh read is not asked). */
  mayHold(v: View, d: { id: string; data: string }): boolean {
    const p = v.person;
    if (!p.uid) return false;
    const t = v.target(p.devices[v.device].db);
    if (p.disabled) return !(t instanceof Query) && d.id === p.uid;
    const collectionPath = t instanceof Query ? (t as Query).collectionPath : (t as DocumentReference).path.split('/').slice(0, -1).join('/');
    const data = JSON.parse(d.data) as DocumentData | null;
    if (p.role === 'admin' && collectionPath !== paths.user(p.uid) + '/' + NOTIFICATIONS) return true;
    switch (collectionPath.split('/')[0]) {
      case MENU:
        return true;
      case ORDERS:
        return data?.userId === p.uid || data?.transporterId === p.uid || (p.role === 'transporter' && data?.status === 'Preparing');
      case USERS:
        if (collectionPath === `${USERS}/${p.uid}/${NOTIFICATIONS}` || d.id === p.uid) return true;
        // Another's profile: only the name fields, and only the rider of one of its own orders.
        return data !== null && Object.keys(data).every((k) => k === 'displayName' || k === 'name');
      default:
        return false;
    }
  }

  /** Every view agrees with a fresh read by its person (through its device on the next server), once the step's changes have come. */
  async settled(): Promise<void> {
    for (const v of this.views) {
      const label = `${v.person.kind}'s ${v.name}${this.servers.length > 1 ? ` on server ${v.device}` : ''}`;
      const reader = v.person.devices[(v.device + 1) % v.person.devices.length].db;
      await eventually(async () => {
        const fresh = await this.read(v.target(reader));
        if (v.error) {
          // Ended in this step: the person may no longer read it, or could not yet when it opened racing a write.
          if (v.endedAt === this.step && !(v.refusedBeforeRace && v.held === null)) expect(fresh.ok ? 'readable' : fresh.code, `${label} ended (${v.error}) though still readable`).not.toBe('readable');
          return;
        }
        expect(fresh.ok ? null : fresh.code, `${label} still open though a fresh read is refused`).toBeNull();
        if (!fresh.ok) return;
        expect(v.held, `${label} holds what a fresh read answers`).toEqual(fresh.docs);
      });
      if (!v.error) for (const d of v.held ?? []) expect(this.mayHold(v, d), `${label} holds ${d.id}, which ${v.person.kind} may not read: ${d.data}`).toBe(true);
    }
  }
}

/** Sets the walk up and takes its steps, each settled before the next; a failure names the seed and the last steps. */
export async function walkAndSettle(walk: Walk, seed: number, steps: number): Promise<void> {
  await walk.setUp();
  await walk.settled();
  for (walk.step = 1; walk.step <= steps; walk.step++) {
    try {
      walk.trail.push(`${walk.step}: ${await walk.next()}`);
      await walk.settled();
    } catch (err) {
      const tail = walk.trail.slice(-12).join('\n  ');
      throw new Error(`live walk failed at step ${walk.step}, seed ${seed} (repeat with LIVE_WALK_SEED=${seed} LIVE_WALK_STEPS=${steps}):\n  ${tail}\n${String(err)}`, { cause: err });
    }
  }
  for (const v of walk.views) v.stop();
}
