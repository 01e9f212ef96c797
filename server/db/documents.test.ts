import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paths } from '../../protocol/collections';
import {
  addDoc,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  startAfter,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  signedInUser,
  anonymous,
  eventually,
  onSnapshot,
  startTestServer,
  type TestServer,
  type TestUser,
} from '../testing';

let server: TestServer;
let admin: TestUser;
let admin2: TestUser;

beforeAll(async () => {
  server = await startTestServer();
  admin = await signedInUser(server, { role: 'admin' });
  // The same administrator on a second device: two concurrent writers.
  admin2 = await signedInUser(server, { role: 'admin' });
});
afterAll(() => server.close());

const employee = (name: string, extra: Record<string, unknown> = {}) => ({ name, salary: 100, status: 'active', updatedAt: serverTimestamp(), ...extra });

describe('documents through the client port', () => {
  it('sets, merges, deletes a field and the document', async () => {
    const ref = doc(admin.db, 'admin_settings', 'dashboard');
    await setDoc(ref, { businessName: 'Kadeno', maintenanceMode: false, updatedAt: serverTimestamp() }, { merge: true });
    await setDoc(ref, { adminTheme: 'midnight', updatedAt: serverTimestamp() }, { merge: true });
    let snap = await getDoc(ref);
    expect(snap.data()).toMatchObject({ businessName: 'Kadeno', maintenanceMode: false, adminTheme: 'midnight' });
    expect(snap.get('updatedAt')).toBeInstanceOf(Timestamp);

    const emp = await addDoc(collection(admin.db, 'employees'), employee('Achol', { createdAt: serverTimestamp() }));
    expect(emp.id).toMatch(/^[A-Za-z0-9]{20}$/);
    await setDoc(emp, { salary: 250, info: 'night shift', updatedAt: serverTimestamp() }, { merge: true });
    await setDoc(emp, { info: deleteField(), updatedAt: serverTimestamp() }, { merge: true });
    snap = await getDoc(emp);
    expect(snap.data()).toMatchObject({ name: 'Achol', salary: 250 });
    expect(snap.data()).not.toHaveProperty('info');
    await deleteDoc(emp);
    expect((await getDoc(emp)).exists()).toBe(false);
  });

  it('gives every server time of one commit the same value, near now', async () => {
    const before = Date.now();
    const ref = await addDoc(collection(admin.db, 'employees'), employee('Deng', { createdAt: serverTimestamp() }));
    const data = (await getDoc(ref)).data()!;
    expect((data.createdAt as Timestamp).isEqual(data.updatedAt as Timestamp)).toBe(true);
    expect((data.createdAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(before);
    expect((data.createdAt as Timestamp).toMillis()).toBeLessThanOrEqual(Date.now());
  });

  it('updates dotted paths, merging nested maps key by key', async () => {
    const user = await signedInUser(server);
    const ref = doc(user.db, 'users', user.uid);
    await setDoc(ref, { notificationPrefs: { allowNotifications: true, pushNotifications: true } }, { merge: true });
    await setDoc(ref, { notificationPrefs: { personalizedEmails: false } }, { merge: true });
    await updateDoc(ref, { 'notificationPrefs.pushNotifications': false });
    expect((await getDoc(ref)).get('notificationPrefs')).toEqual({ allowNotifications: true, pushNotifications: false, personalizedEmails: false });
  });

  it('updating a missing document is "not-found" and creates nothing', async () => {
    const ref = doc(admin.db, 'employees', 'nobody-here');
    await expect(updateDoc(ref, { salary: 1 })).rejects.toMatchObject({ code: 'not-found' });
    expect((await getDoc(ref)).exists()).toBe(false);
  });

  it('queries with order, cursor and limit, and counts', async () => {
    const col = collection(admin.db, 'blogs');
    for (const title of ['one', 'two', 'three']) {
      await addDoc(col, { title, content: 'x', status: 'draft', updatedAt: serverTimestamp(), createdAt: serverTimestamp() });
    }
    const first = await getDocs(query(col, orderBy('updatedAt', 'desc'), limit(2)));
    expect(first.size).toBe(2);
    const rest = await getDocs(query(col, orderBy('updatedAt', 'desc'), startAfter(first.docs[1])));
    expect(rest.docs.map((d) => d.get('title'))).toEqual(['one']);
    const count = await getCountFromServer(query(collection(admin.db, 'employees'), where('status', '==', 'active')));
    expect(count.data().count).toBeGreaterThanOrEqual(1);
  });

  it('a batch with one refused write writes nothing', async () => {
    const a = doc(collection(admin.db, 'employees'));
    const batch = writeBatch(admin.db).set(a, employee('Nyandeng'), { merge: true }).update(doc(admin.db, 'orders', 'missing'), { status: 'Delivered' });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'not-found' });
    expect((await getDoc(a)).exists()).toBe(false);
  });

  it('two concurrent batches each land whole', async () => {
    const refs = [0, 1, 2].map(() => doc(collection(admin.db, 'employees')));
    const batchOf = (db: typeof admin.db, salary: number) => {
      const b = writeBatch(db);
      for (const r of refs) b.set(doc(db, r.path), employee('Same', { salary }), { merge: true });
      return b.commit();
    };
    await Promise.all([batchOf(admin.db, 1), batchOf(admin2.db, 2)]);
    const salaries = await Promise.all(refs.map(async (r) => (await getDoc(r)).get('salary')));
    expect(new Set(salaries).size).toBe(1);
  });

  it('transactions from two writers both count: the loser is aborted and runs again', async () => {
    const ref = doc(collection(admin.db, 'employees'));
    await setDoc(ref, employee('Counter', { salary: 0 }), { merge: true });
    let runs = 0;
    const increment = (db: typeof admin.db) =>
      runTransaction(db, async (tx) => {
        runs += 1;
        const snap = await tx.get(doc(db, ref.path));
        await new Promise((r) => setTimeout(r, 30));
        tx.set(doc(db, ref.path), { salary: (snap.get('salary') as number) + 1, updatedAt: serverTimestamp() }, { merge: true });
      });
    await Promise.all([increment(admin.db), increment(admin2.db)]);
    expect((await getDoc(ref)).get('salary')).toBe(2);
    expect(runs).toBeGreaterThanOrEqual(3);
  });

  it('create-if-missing in two transactions at once creates once', async () => {
    const ref = doc(admin.db, 'admin_settings', 'dashboard');
    const created: string[] = [];
    const ensure = (db: typeof admin.db, who: string) =>
      runTransaction(db, async (tx) => {
        const snap = await tx.get(doc(db, ref.path));
        if (snap.get('supportPhone') === undefined) {
          tx.set(doc(db, ref.path), { supportPhone: who, updatedAt: serverTimestamp() }, { merge: true });
          return who;
        }
        return null;
      }).then((w) => w && created.push(w));
    await Promise.all([ensure(admin.db, '111'), ensure(admin2.db, '222')]);
    expect(created).toHaveLength(1);
    expect((await getDoc(ref)).get('supportPhone')).toBe(created[0]);
  });
});

describe('refused requests', () => {
  it('keep nothing in memory for the made-up paths they name', async () => {
    const customer = await signedInUser(server);
    const anon = anonymous(server);
    const held = server.ctx.docs.cachedCollections;
    const made = () => paths.favorite(Math.random().toString(36).slice(2), 'x');
    for (const db of [anon.db, customer.db]) {
      await Promise.all(Array.from({ length: 100 }, () => expect(getDoc(doc(db, made()))).rejects.toMatchObject({ code: 'permission-denied' })));
      let refused = 0;
      const stops = Array.from({ length: 50 }, () => onSnapshot(doc(db, made()), () => {}, () => refused++));
      await eventually(() => expect(refused).toBe(50));
      for (const stop of stops) stop();
    }
    expect(server.ctx.docs.cachedCollections).toBe(held);
  });
});
