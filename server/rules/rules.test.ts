import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paths } from '../../protocol/collections';
import { ts } from '../db/values';
import {
  addDoc,
  anonymous,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  signedInUser,
  startTestServer,
  Timestamp,
  updateDoc,
  where,
  type Firestore,
  type TestServer,
} from '../testing';

type Who = 'anon' | 'customer' | 'other' | 'transporter' | 'admin' | 'disabled' | 'unclaimedAdmin' | 'unclaimedTransporter' | 'demotedAdmin' | 'demotedTransporter' | 'unverified';
let server: TestServer;
const dbs = {} as Record<Who, Firestore>;
const uid = {} as Record<Who, string>;
let pushToken = '';
let customerToken = '';

beforeAll(async () => {
  server = await startTestServer();
  dbs.anon = anonymous(server).db;
  for (const who of ['customer', 'other', 'transporter', 'admin', 'disabled', 'unclaimedAdmin', 'unclaimedTransporter', 'demotedAdmin', 'demotedTransporter', 'unverified'] as const) {
    const role = who === 'transporter' || who === 'demotedTransporter' ? 'transporter' : who === 'admin' || who === 'demotedAdmin' ? 'admin' : 'customer';
    const u = await signedInUser(server, { role, name: who, emailVerified: who !== 'unverified' });
    dbs[who] = u.db;
    uid[who] = u.uid;
    if (who === 'customer') customerToken = (await u.auth.currentUser!.getIdToken())!;
  }
  const { accounts, docs, push } = server.ctx;
  await accounts.setDisabled(uid.disabled, true);
  // The account says admin, but the token in hand carries no claim yet.
  await accounts.setRole(uid.unclaimedAdmin, 'admin');
  await accounts.setRole(uid.unclaimedTransporter, 'transporter');
  // The other way round: the token in hand still carries the claim of a role the account lost.
  await accounts.setRole(uid.demotedAdmin, 'customer');
  await accounts.setRole(uid.demotedTransporter, 'customer');
  pushToken = await push.register();
  await docs.transact(async (tx) => {
    const now = ts(tx.now);
    await tx.set('orders/mine', { userId: uid.customer, transporterId: uid.transporter, status: 'Picked Up', total: 4000, createdAt: now });
    await tx.set('orders/waiting', { userId: uid.other, status: 'Preparing', total: 2500, createdAt: now });
    await tx.set('receipt_codes/mine', { userId: uid.customer, secret: '0123456789abcdef0123456789abcdef' });
    await tx.set('orders/suspended', { userId: uid.disabled, status: 'Preparing', total: 2500, createdAt: now });
    await tx.set('receipt_codes/suspended', { userId: uid.disabled, secret: 'fedcba9876543210fedcba9876543210' });
    await tx.set('payments/open', { orderId: 'waiting', status: 'pending', amount: 2500, createdAt: now });
    await tx.set('payments/paid', { orderId: 'mine', status: 'Paid', amount: 4000, createdAt: now });
    await tx.set('refunds/r1', { orderId: 'mine', status: 'pending', createdAt: now });
    await tx.set(`users/${uid.customer}/notifications/n1`, { title: 'Order placed', read: false, createdAt: now });
    await tx.set(`users/${uid.customer}/notifications/n2`, { title: 'Order delivered', read: false, createdAt: now });
    await tx.merge(`users/${uid.transporter}`, { name: 'Deng Garang', phoneNumber: '+211 912 345 678' });
    await tx.set('employees/e1', { name: 'Akol', salary: 10, createdAt: now });
    // Stored before contract days were checked against each other.
    await tx.set('employees/e-old', { name: 'Nyibol', salary: 10, contractStart: '2026-05-01', contractEnd: '2026-04-01', createdAt: now });
    await tx.set('blogs/b1', { title: 'Hello', content: 'x', status: 'published', publishedAt: now, createdAt: now });
    await tx.set('blogs/b-old', { title: 'Old', content: 'x', status: 'Archived', createdAt: now });
    await tx.set('admin_settings/dashboard', { businessName: 'Kadeno' });
    await tx.set('menu/old-dessert', { name: 'Basbousa', price: 900, category: 'Desserts', isAvailable: true, orderCount: 2 });
  });
});
afterAll(() => server.close());

const T = serverTimestamp;
const dish = { name: 'Soup', description: 'Hot.', price: 1000, rating: 0, category: 'Traditional', isAvailable: true, createdAt: T(), updatedAt: T() };
const favourite = { itemId: 'seed-chips', name: 'Chips', price: 1500, imageUrl: '', addedAt: T() };
const d = (db: Firestore, path: string) => doc(db, path);
const me = (who: Who) => `users/${uid[who]}`;

// role × path × operation → allowed or refused ("permission-denied", nothing written).
const CASES: [Who, string, 'ok' | 'denied', (db: Firestore) => Promise<unknown>][] = [
  // users/{uid}
  ['anon', 'read a profile', 'denied', (db) => getDoc(d(db, me('customer')))],
  ['customer', 'read own profile', 'ok', (db) => getDoc(d(db, me('customer')))],
  ['other', 'read another profile', 'denied', (db) => getDoc(d(db, me('customer')))],
  ['admin', 'read another profile', 'ok', (db) => getDoc(d(db, me('customer')))],
  ['customer', 'read a profile that does not exist', 'ok', (db) => getDoc(d(db, 'users/nobody'))],
  ['disabled', 'read a profile that does not exist while disabled', 'denied', (db) => getDoc(d(db, 'users/nobody'))],
  ['customer', 'read the profile of its order’s transporter', 'ok', (db) => getDoc(d(db, me('transporter')))],
  ['other', 'read a transporter not carrying its order', 'denied', (db) => getDoc(d(db, me('transporter')))],
  ['disabled', 'read own profile while disabled', 'ok', (db) => getDoc(d(db, me('disabled')))],
  ['disabled', 'read the menu while disabled', 'denied', (db) => getDocs(collection(db, 'menu'))],
  ['admin', 'query users', 'ok', (db) => getDocs(collection(db, 'users'))],
  ['customer', 'query users', 'denied', (db) => getDocs(collection(db, 'users'))],
  ['unclaimedAdmin', 'query users with a role but no claim', 'denied', (db) => getDocs(collection(db, 'users'))],
  ['demotedAdmin', 'query users with a claim but no longer the role', 'denied', (db) => getDocs(collection(db, 'users'))],
  ['admin', 'count users', 'ok', (db) => getCountFromServer(collection(db, 'users'))],
  ['customer', 'merge own display name and login time', 'ok', (db) => setDoc(d(db, me('customer')), { displayName: 'Ayen', lastLoginAt: T() }, { merge: true })],
  ['customer', 'merge a blank display name', 'ok', (db) => setDoc(d(db, me('customer')), { displayName: '' }, { merge: true })],
  ['disabled', 'merge own display name while disabled', 'denied', (db) => setDoc(d(db, me('disabled')), { displayName: 'Ayen' }, { merge: true })],
  ['customer', 'merge a display name that is a number', 'denied', (db) => setDoc(d(db, me('customer')), { displayName: 12345 }, { merge: true })],
  ['customer', 'merge a numeric display name', 'denied', (db) => setDoc(d(db, me('customer')), { displayName: '12345' }, { merge: true })],
  ['customer', 'merge own role', 'denied', (db) => setDoc(d(db, me('customer')), { role: 'admin' }, { merge: true })],
  ['customer', 'merge own isDisabled', 'denied', (db) => setDoc(d(db, me('customer')), { isDisabled: false }, { merge: true })],
  ['customer', 'merge own createdAt', 'denied', (db) => setDoc(d(db, me('customer')), { createdAt: T() }, { merge: true })],
  ['customer', 'replace own existing profile', 'denied', (db) => setDoc(d(db, me('customer')), { displayName: 'x' })],
  ['customer', 'merge another profile', 'denied', (db) => setDoc(d(db, me('other')), { displayName: 'x' }, { merge: true })],
  ['admin', 'merge another profile directly', 'denied', (db) => setDoc(d(db, me('customer')), { displayName: 'x' }, { merge: true })],
  ['customer', 'merge a valid name into another profile', 'denied', (db) => setDoc(d(db, me('other')), { displayName: 'Ayen' }, { merge: true })],
  ['admin', 'merge a valid name into another profile directly', 'denied', (db) => setDoc(d(db, me('customer')), { displayName: 'Ayen' }, { merge: true })],
  ['customer', 'replace own profile, changing only its name', 'denied', async (db) => setDoc(d(db, me('customer')), { ...(await getDoc(d(db, me('customer')))).data(), displayName: 'Ayen' })],
  ['customer', 'merge a photo address of 2049 characters', 'denied', (db) => setDoc(d(db, me('customer')), { photoUrl: `https://${'a'.repeat(2041)}` }, { merge: true })],
  ['customer', 'merge a push token the server issued', 'ok', (db) => setDoc(d(db, me('customer')), { fcmToken: pushToken }, { merge: true })],
  ['customer', 'remove own push token', 'ok', (db) => updateDoc(d(db, me('customer')), { fcmToken: deleteField() })],
  ['customer', 'merge a made-up push token', 'denied', (db) => setDoc(d(db, me('customer')), { fcmToken: 'made-up' }, { merge: true })],
  ['customer', 'merge a phone number with letters', 'denied', (db) => setDoc(d(db, me('customer')), { phoneNumber: 'call me' }, { merge: true })],
  // The checkout saves the number before it orders: one the order would refuse must not be kept.
  ['customer', 'merge a phone number of six digits', 'denied', (db) => setDoc(d(db, me('customer')), { phoneNumber: '12 34 56' }, { merge: true })],
  ['customer', 'merge a phone number that is a number', 'denied', (db) => setDoc(d(db, me('customer')), { phoneNumber: 2119123456 }, { merge: true })],
  ['customer', 'merge a blank phone number', 'ok', (db) => setDoc(d(db, me('customer')), { phoneNumber: '' }, { merge: true })],
  ['customer', 'merge a phone number of seven digits', 'ok', (db) => setDoc(d(db, me('customer')), { phoneNumber: '+211 9123' }, { merge: true })],
  ['customer', 'merge own phoneVerified', 'denied', (db) => setDoc(d(db, me('customer')), { phoneVerified: true }, { merge: true })],
  ['admin', 'merge own adminSecurity', 'denied', (db) => setDoc(d(db, me('admin')), { adminSecurity: { passwordLastChangedAt: T(), passwordPolicyDays: 80, passwordWarnDays: 20 } }, { merge: true })],
  ['customer', 'merge notification preferences', 'ok', (db) => setDoc(d(db, me('customer')), { notificationPrefs: { pushNotifications: false } }, { merge: true })],
  ['customer', 'merge every notification preference', 'ok', (db) => setDoc(d(db, me('customer')), { notificationPrefs: { allowNotifications: true, personalizedEmails: false, pushNotifications: true } }, { merge: true })],
  ['customer', 'merge blank invoice information', 'ok', (db) => setDoc(d(db, me('customer')), { invoiceInformation: '' }, { merge: true })],
  ['customer', 'merge invoice information of 501 characters', 'denied', (db) => setDoc(d(db, me('customer')), { invoiceInformation: 'a'.repeat(501) }, { merge: true })],
  ['customer', 'merge invoice information of 500 characters', 'ok', (db) => setDoc(d(db, me('customer')), { invoiceInformation: 'a'.repeat(500) }, { merge: true })],
  // A limit counts what is stored, spaces too.
  ['customer', 'merge invoice information of 500 characters and a space', 'denied', (db) => setDoc(d(db, me('customer')), { invoiceInformation: `${'a'.repeat(500)} ` }, { merge: true })],
  ['customer', 'merge invoice information that is a list', 'denied', (db) => setDoc(d(db, me('customer')), { invoiceInformation: ['a'] }, { merge: true })],
  ['customer', 'merge notification preferences that are not a map', 'denied', (db) => setDoc(d(db, me('customer')), { notificationPrefs: true }, { merge: true })],
  ['customer', 'merge a login time of its own choosing', 'denied', (db) => setDoc(d(db, me('customer')), { lastLoginAt: Timestamp.fromMillis(Date.UTC(2020, 0, 1)) }, { merge: true })],
  ['customer', 'merge pendingVerification false once verified', 'ok', (db) => setDoc(d(db, me('customer')), { pendingVerification: false }, { merge: true })],
  ['customer', 'merge pendingVerification true', 'denied', (db) => setDoc(d(db, me('customer')), { pendingVerification: true }, { merge: true })],
  ['unverified', 'merge pendingVerification false while unverified', 'denied', (db) => setDoc(d(db, me('unverified')), { pendingVerification: false }, { merge: true })],
  ['customer', 'merge an unknown preference', 'denied', (db) => setDoc(d(db, me('customer')), { notificationPrefs: { spam: true } }, { merge: true })],
  ['customer', 'delete own profile', 'denied', (db) => deleteDoc(d(db, me('customer')))],
  // notifications and favourites
  ['customer', 'query own unread notices', 'ok', (db) => getDocs(query(collection(db, me('customer'), 'notifications'), where('read', '==', false)))],
  ['customer', 'count own notices', 'denied', (db) => getCountFromServer(collection(db, me('customer'), 'notifications'))],
  ['other', 'query another’s notices', 'denied', (db) => getDocs(collection(db, me('customer'), 'notifications'))],
  ['customer', 'mark a notice read', 'ok', (db) => updateDoc(d(db, `${me('customer')}/notifications/n1`), { read: true })],
  ['customer', 'change a notice’s title', 'denied', (db) => updateDoc(d(db, `${me('customer')}/notifications/n1`), { title: 'x' })],
  ['other', 'mark another’s notice read', 'denied', (db) => updateDoc(d(db, `${me('customer')}/notifications/n1`), { read: true })],
  ['customer', 'merge a new notice marked read', 'denied', (db) => setDoc(d(db, `${me('customer')}/notifications/n3`), { read: true }, { merge: true })],
  ['customer', 'delete a notice', 'denied', (db) => deleteDoc(d(db, `${me('customer')}/notifications/n2`))],
  ['disabled', 'query own notices while disabled', 'denied', (db) => getDocs(collection(db, me('disabled'), 'notifications'))],
  ['customer', 'add a notice', 'denied', (db) => addDoc(collection(db, me('customer'), 'notifications'), { read: false })],
  ['customer', 'set a favourite', 'ok', (db) => setDoc(d(db, `${me('customer')}/favorites/seed-chips`), favourite)],
  ['customer', 'set a favourite with another id inside', 'denied', (db) => setDoc(d(db, `${me('customer')}/favorites/seed-kisra`), favourite)],
  ['customer', 'read own favourite', 'ok', (db) => getDoc(d(db, `${me('customer')}/favorites/seed-chips`))],
  ['disabled', 'read own favourite while disabled', 'denied', (db) => getDoc(d(db, `${me('disabled')}/favorites/seed-chips`))],
  ['customer', 'merge a favourite', 'denied', (db) => setDoc(d(db, `${me('customer')}/favorites/seed-chips`), { price: 1, addedAt: T() }, { merge: true })],
  ['customer', 'set a favourite without its picture', 'denied', (db) => setDoc(d(db, `${me('customer')}/favorites/seed-chips`), { itemId: 'seed-chips', name: 'Chips', price: 1500, addedAt: T() })],
  ['other', 'set a favourite in another’s list', 'denied', (db) => setDoc(d(db, `${me('customer')}/favorites/seed-chips`), favourite)],
  ['disabled', 'set a favourite in own list while disabled', 'denied', (db) => setDoc(d(db, `${me('disabled')}/favorites/seed-chips`), favourite)],
  ['other', 'delete another’s favourite', 'denied', (db) => deleteDoc(d(db, `${me('customer')}/favorites/seed-chips`))],
  ['customer', 'delete a favourite', 'ok', (db) => deleteDoc(d(db, `${me('customer')}/favorites/seed-chips`))],
  ['other', 'read another’s favourite', 'denied', (db) => getDoc(d(db, `${me('customer')}/favorites/seed-chips`))],
  // menu
  ['anon', 'query the menu', 'denied', (db) => getDocs(collection(db, 'menu'))],
  ['transporter', 'read a dish', 'ok', (db) => getDoc(d(db, 'menu/seed-chips'))],
  ['customer', 'merge a dish', 'denied', (db) => setDoc(d(db, 'menu/seed-chips'), { price: 1 }, { merge: true })],
  ['admin', 'merge a dish’s price', 'ok', (db) => setDoc(d(db, 'menu/seed-chips'), { price: 1600, updatedAt: T() }, { merge: true })],
  ['admin', 'merge a dish’s price above the ceiling', 'denied', (db) => setDoc(d(db, 'menu/seed-chips'), { price: 10_000_001, updatedAt: T() }, { merge: true })],
  ['admin', 'merge a dish’s orderCount', 'denied', (db) => setDoc(d(db, 'menu/seed-chips'), { orderCount: 999 }, { merge: true })],
  ['admin', 'add a dish at the price ceiling, rated 5, its optional texts empty', 'ok', (db) => addDoc(collection(db, 'menu'), { ...dish, price: 10_000_000, rating: 5, description: '', imageUrl: '' })],
  ['admin', 'add a dish of a one-letter name at a price of 1', 'ok', (db) => addDoc(collection(db, 'menu'), { ...dish, name: 'K', price: 1 })],
  ['admin', 'add a dish of price 0', 'denied', (db) => addDoc(collection(db, 'menu'), { ...dish, price: 0 })],
  ['admin', 'add a dish rated above 5', 'denied', (db) => addDoc(collection(db, 'menu'), { ...dish, rating: 5.1 })],
  ['admin', 'add a dish rated below 0', 'denied', (db) => addDoc(collection(db, 'menu'), { ...dish, rating: -0.1 })],
  ['admin', 'add a dish whose name is only spaces', 'denied', (db) => addDoc(collection(db, 'menu'), { ...dish, name: '   ' })],
  ['admin', 'add a dish of an unknown category', 'denied', (db) => addDoc(collection(db, 'menu'), { name: 'Soup', price: 10, category: 'Soups' })],
  ['admin', 'merge a dish keeping its category of older data', 'ok', (db) => setDoc(d(db, 'menu/old-dessert'), { category: 'Desserts', price: 950, updatedAt: T() }, { merge: true })],
  ['admin', 'merge a dish into an unknown category', 'denied', (db) => setDoc(d(db, 'menu/old-dessert'), { category: 'Soups' }, { merge: true })],
  ['admin', 'delete a dish', 'ok', (db) => deleteDoc(d(db, 'menu/seed-karkade'))],
  // orders
  ['customer', 'read own order', 'ok', (db) => getDoc(d(db, 'orders/mine'))],
  ['customer', 'read another’s order', 'denied', (db) => getDoc(d(db, 'orders/waiting'))],
  ['customer', 'read an order that does not exist', 'ok', (db) => getDoc(d(db, 'orders/gone'))],
  ['anon', 'read an order that does not exist', 'denied', (db) => getDoc(d(db, 'orders/gone'))],
  ['disabled', 'read an order that does not exist while disabled', 'denied', (db) => getDoc(d(db, 'orders/gone'))],
  ['disabled', 'read own order while disabled', 'denied', (db) => getDoc(d(db, 'orders/suspended'))],
  ['disabled', 'query own orders while disabled', 'denied', (db) => getDocs(query(collection(db, 'orders'), where('userId', '==', uid.disabled)))],
  ['customer', 'query own orders', 'ok', (db) => getDocs(query(collection(db, 'orders'), where('userId', '==', uid.customer)))],
  ['customer', 'query all orders', 'denied', (db) => getDocs(collection(db, 'orders'))],
  ['customer', 'query orders from its own id on', 'denied', (db) => getDocs(query(collection(db, 'orders'), where('userId', '>=', uid.customer)))],
  ['customer', 'query the orders of itself and another', 'denied', (db) => getDocs(query(collection(db, 'orders'), where('userId', 'in', [uid.customer, uid.other])))],
  ['customer', 'query another’s orders', 'denied', (db) => getDocs(query(collection(db, 'orders'), where('userId', '==', uid.other)))],
  ['customer', 'query waiting orders', 'denied', (db) => getDocs(query(collection(db, 'orders'), where('status', '==', 'Preparing')))],
  ['customer', 'count own orders', 'denied', (db) => getCountFromServer(query(collection(db, 'orders'), where('userId', '==', uid.customer)))],
  ['transporter', 'query its deliveries', 'ok', (db) => getDocs(query(collection(db, 'orders'), where('transporterId', '==', uid.transporter)))],
  ['transporter', 'query waiting orders', 'ok', (db) => getDocs(query(collection(db, 'orders'), where('status', '==', 'Preparing')))],
  ['transporter', 'read a waiting order', 'ok', (db) => getDoc(d(db, 'orders/waiting'))],
  ['unclaimedTransporter', 'query waiting orders with a role but no claim', 'denied', (db) => getDocs(query(collection(db, 'orders'), where('status', '==', 'Preparing')))],
  ['demotedTransporter', 'read a waiting order with a claim but no longer the role', 'denied', (db) => getDoc(d(db, 'orders/waiting'))],
  ['customer', 'update own order’s status', 'denied', (db) => updateDoc(d(db, 'orders/mine'), { status: 'Delivered' })],
  ['admin', 'read another’s order', 'ok', (db) => getDoc(d(db, 'orders/mine'))],
  ['admin', 'count orders', 'ok', (db) => getCountFromServer(collection(db, 'orders'))],
  ['admin', 'update an order’s status', 'ok', (db) => updateDoc(d(db, 'orders/waiting'), { status: 'Cancelled' })],
  ['admin', 'update an order to an unknown status', 'denied', (db) => updateDoc(d(db, 'orders/waiting'), { status: 'Lost' })],
  ['admin', 'update an order’s total', 'denied', (db) => updateDoc(d(db, 'orders/waiting'), { total: 1 })],
  ['admin', 'merge an order’s status', 'denied', (db) => setDoc(d(db, 'orders/mine'), { status: 'Reached' }, { merge: true })],
  ['admin', 'delete an order', 'denied', (db) => deleteDoc(d(db, 'orders/waiting'))],
  // receipt secrets: the rider at the door must not be able to read one
  ['customer', 'read own order’s receipt code', 'ok', (db) => getDoc(d(db, 'receipt_codes/mine'))],
  ['disabled', 'read own order’s receipt code while disabled', 'denied', (db) => getDoc(d(db, 'receipt_codes/suspended'))],
  ['transporter', 'read the receipt code of the order it carries', 'denied', (db) => getDoc(d(db, 'receipt_codes/mine'))],
  ['other', 'read another’s receipt code', 'denied', (db) => getDoc(d(db, 'receipt_codes/mine'))],
  ['transporter', 'query receipt codes', 'denied', (db) => getDocs(collection(db, 'receipt_codes'))],
  ['admin', 'read a receipt code', 'ok', (db) => getDoc(d(db, 'receipt_codes/mine'))],
  ['customer', 'replace own receipt code', 'denied', (db) => setDoc(d(db, 'receipt_codes/mine'), { userId: uid.customer, secret: 'x' })],
  // payments, refunds
  ['admin', 'query payments', 'ok', (db) => getDocs(collection(db, 'payments'))],
  ['customer', 'query payments', 'denied', (db) => getDocs(collection(db, 'payments'))],
  ['admin', 'cancel a paid payment', 'denied', (db) => updateDoc(d(db, 'payments/paid'), { status: 'cancelled' })],
  ['admin', 'mark an open payment paid', 'denied', (db) => updateDoc(d(db, 'payments/open'), { status: 'paid' })],
  ['admin', 'change an open payment’s amount', 'denied', (db) => updateDoc(d(db, 'payments/open'), { amount: 1 })],
  ['admin', 'cancel an open payment, changing its amount', 'denied', (db) => updateDoc(d(db, 'payments/open'), { status: 'cancelled', amount: 1 })],
  ['customer', 'cancel an open payment', 'denied', (db) => updateDoc(d(db, 'payments/open'), { status: 'cancelled' })],
  ['admin', 'count payments', 'denied', (db) => getCountFromServer(collection(db, 'payments'))],
  ['admin', 'add a payment', 'denied', (db) => addDoc(collection(db, 'payments'), { orderId: 'waiting', status: 'cancelled', amount: 2500 })],
  ['admin', 'cancel an open payment', 'ok', (db) => updateDoc(d(db, 'payments/open'), { status: 'cancelled' })],
  ['admin', 'delete a payment', 'ok', (db) => deleteDoc(d(db, 'payments/open'))],
  ['admin', 'read a refund', 'ok', (db) => getDoc(d(db, 'refunds/r1'))],
  ['admin', 'change a refund', 'denied', (db) => updateDoc(d(db, 'refunds/r1'), { status: 'processed' })],
  ['transporter', 'read a refund', 'denied', (db) => getDoc(d(db, 'refunds/r1'))],
  // employees, blogs, settings
  ['admin', 'add an employee', 'ok', (db) => addDoc(collection(db, 'employees'), { name: 'Ayak', salary: 0, role: 'staff', createdAt: T(), updatedAt: T() })],
  ['customer', 'add an employee', 'denied', (db) => addDoc(collection(db, 'employees'), { name: 'Ayak', salary: 0, role: 'staff', createdAt: T(), updatedAt: T() })],
  ['admin', 'count employees', 'ok', (db) => getCountFromServer(collection(db, 'employees'))],
  ['admin', 'replace an employee', 'denied', (db) => setDoc(d(db, 'employees/e1'), { name: 'Akol', salary: 20, createdAt: T(), updatedAt: T() })],
  ['admin', 'merge an employee’s createdAt', 'denied', (db) => setDoc(d(db, 'employees/e1'), { createdAt: T(), updatedAt: T() }, { merge: true })],
  ['admin', 'add an employee of a one-letter name, the optional texts empty', 'ok', (db) => addDoc(collection(db, 'employees'), { name: 'A', email: '', phone: '', department: '', contractId: '', info: '', salary: 0, createdAt: T(), updatedAt: T() })],
  ['admin', 'add an employee whose name is only spaces', 'denied', (db) => addDoc(collection(db, 'employees'), { name: '   ', salary: 0, createdAt: T(), updatedAt: T() })],
  ['admin', 'add an employee with a negative salary', 'denied', (db) => addDoc(collection(db, 'employees'), { name: 'Ayak', salary: -1 })],
  ['admin', 'add an employee whose contract ends before it starts', 'denied', (db) => addDoc(collection(db, 'employees'), { name: 'Ayak', salary: 0, contractStart: '2026-05-01', contractEnd: '2026-04-30', createdAt: T(), updatedAt: T() })],
  ['admin', 'merge the salary of an employee whose stored contract ends before it starts', 'ok', (db) => setDoc(d(db, 'employees/e-old'), { salary: 20, updatedAt: T() }, { merge: true })],
  ['admin', 'merge an employee’s contract end, still before its start', 'denied', (db) => setDoc(d(db, 'employees/e-old'), { contractEnd: '2026-04-15', updatedAt: T() }, { merge: true })],
  ['admin', 'add an employee whose contract ends the day it starts', 'ok', (db) => addDoc(collection(db, 'employees'), { name: 'Ayak', salary: 0, contractStart: '2026-05-01', contractEnd: '2026-05-01', createdAt: T(), updatedAt: T() })],
  ['admin', 'add an employee whose contract starts on a day that is not a date', 'denied', (db) => addDoc(collection(db, 'employees'), { name: 'Ayak', salary: 0, contractStart: 'next week', createdAt: T(), updatedAt: T() })],
  ['customer', 'query employees', 'denied', (db) => getDocs(collection(db, 'employees'))],
  ['admin', 'add a post of a one-letter title and content, the optional texts empty', 'ok', (db) => addDoc(collection(db, 'blogs'), { title: 'A', content: 'B', slug: '', excerpt: '', imageUrl: '', author: '', status: 'draft', createdAt: T(), updatedAt: T() })],
  ['admin', 'add a post without content', 'denied', (db) => addDoc(collection(db, 'blogs'), { title: 'A', content: '', status: 'draft', createdAt: T(), updatedAt: T() })],
  ['admin', 'merge a post with an unknown status', 'denied', (db) => setDoc(d(db, 'blogs/b1'), { status: 'archived' }, { merge: true })],
  ['admin', 'merge a post, writing its status back', 'ok', (db) => setDoc(d(db, 'blogs/b1'), { status: 'published', title: 'Hi', updatedAt: T() }, { merge: true })],
  ['admin', 'merge a post, writing back a status of older data', 'ok', (db) => setDoc(d(db, 'blogs/b-old'), { status: 'Archived', title: 'Old news', updatedAt: T() }, { merge: true })],
  ['customer', 'read a post', 'denied', (db) => getDoc(d(db, 'blogs/b1'))],
  ['admin', 'merge the dashboard settings', 'ok', (db) => setDoc(d(db, 'admin_settings/dashboard'), { maintenanceMode: true, updatedAt: T() }, { merge: true })],
  ['admin', 'merge the dashboard settings, the texts emptied', 'ok', (db) => setDoc(d(db, 'admin_settings/dashboard'), { businessName: '', supportEmail: '', supportPhone: '', adminTheme: '', updatedAt: T() }, { merge: true })],
  ['admin', 'merge another settings document', 'denied', (db) => setDoc(d(db, 'admin_settings/other'), { maintenanceMode: true }, { merge: true })],
  ['transporter', 'merge the dashboard settings', 'denied', (db) => setDoc(d(db, 'admin_settings/dashboard'), { maintenanceMode: true, updatedAt: T() }, { merge: true })],
  ['admin', 'read the dashboard settings', 'ok', (db) => getDoc(d(db, 'admin_settings/dashboard'))],
  ['admin', 'query the settings', 'denied', (db) => getDocs(collection(db, 'admin_settings'))],
  ['customer', 'read the dashboard settings', 'denied', (db) => getDoc(d(db, 'admin_settings/dashboard'))],
];

describe('access rules', () => {
  it.each(CASES)('%s: %s → %s', async (who, _what, expected, op) => {
    let commits = 0;
    const off = server.ctx.docs.onCommit(() => commits++);
    try {
      if (expected === 'ok') {
        await op(dbs[who]);
      } else {
        await expect(op(dbs[who])).rejects.toMatchObject({ code: 'permission-denied', message: 'Missing or insufficient permissions.' });
        expect(commits).toBe(0);
      }
    } finally {
      off();
    }
  });

  it.each([
    ['refunds/r1', 'exists'],
    ['refunds/none', 'missing'],
  ])('refuses a commit whose precondition names a document the caller may not read (%s, %s)', async (path) => {
    let commits = 0;
    const off = server.ctx.docs.onCommit(() => commits++);
    const res = await fetch(`${server.url}/db/commit`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${customerToken}` },
      body: JSON.stringify({ writes: [{ op: 'set', merge: true, path: me('customer'), data: { displayName: 'Ayen' } }], preconditions: [{ path, exists: false }] }),
    });
    off();
    expect(res.status).toBe(403);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('permission-denied');
    expect(commits).toBe(0);
  });

  it('keeps a post’s first publication time whatever the editor sends, and stamps a post published anew', async () => {
    const first = (await server.ctx.docs.get('blogs/b1'))!.data.publishedAt;
    await setDoc(d(dbs.admin, 'blogs/b1'), { publishedAt: T(), updatedAt: T() }, { merge: true });
    expect((await server.ctx.docs.get('blogs/b1'))!.data.publishedAt).toEqual(first);
    const added = await addDoc(collection(dbs.admin, 'blogs'), { title: 'New', content: 'x', status: 'published', publishedAt: T(), createdAt: T(), updatedAt: T() });
    expect((await server.ctx.docs.get(`blogs/${added.id}`))!.data.publishedAt).toBeDefined();
  });

  it('starts a new dish at no orders, so that customer lists ordered by them show it', async () => {
    const added = await addDoc(collection(dbs.admin, 'menu'), dish);
    expect((await server.ctx.docs.get(`menu/${added.id}`))!.data.orderCount).toBe(0);
  });


  it('shows a customer only the name of its transporter', async () => {
    const snap = await getDoc(doc(dbs.customer, me('transporter')));
    expect(Object.keys(snap.data()!).sort()).toEqual(['displayName', 'name']);
  });

  const newProfile = (extra: object = {}) => ({
    email: 'someone@else.test',
    displayName: 'New',
    photoUrl: null,
    emailVerified: true,
    phoneNumber: null,
    role: 'customer',
    pendingVerification: false,
    lastLoginAt: T(),
    createdAt: T(),
    ...extra,
  });

  it.each([false, true])('stores the account’s own facts whatever a new profile claims (disabled: %s)', async (disabled) => {
    const fresh = await signedInUser(server, { profile: false, emailVerified: false });
    if (disabled) await server.ctx.accounts.setDisabled(fresh.uid, true);
    await setDoc(doc(fresh.db, 'users', fresh.uid), newProfile());
    // Stored for an enabled account too, so a query for `isDisabled == false` finds new profiles.
    expect((await server.ctx.docs.get(`users/${fresh.uid}`))!.data).toMatchObject({ email: fresh.email, emailVerified: false, pendingVerification: true, role: 'customer', isDisabled: disabled });
  });

  // A profile the back office deleted comes back with the account's role; a verified account is not held for verification.
  it('stores the role and the verification the account has when a profile is made again', async () => {
    const rider = await signedInUser(server, { profile: false, role: 'transporter' });
    await setDoc(doc(rider.db, 'users', rider.uid), newProfile({ emailVerified: false, pendingVerification: true }));
    expect((await server.ctx.docs.get(`users/${rider.uid}`))!.data).toMatchObject({ emailVerified: true, pendingVerification: false, role: 'transporter' });
  });

  // Only a password account waits for its e-mail to be verified.
  it('does not hold a phone account, whose e-mail is unverified, for verification', async () => {
    const caller = await signedInUser(server, { profile: false, emailVerified: false });
    await server.ctx.accounts.update(caller.uid, { providers: ['phone'], phoneNumber: '+211912000111' });
    await setDoc(doc(caller.db, 'users', caller.uid), newProfile({ emailVerified: false, pendingVerification: false }));
    expect((await server.ctx.docs.get(`users/${caller.uid}`))!.data).toMatchObject({ emailVerified: false, pendingVerification: false });
  });

  it.each<[string, object]>([
    ['a field more', { invoiceInformation: 'x' }],
    ['no login time', { lastLoginAt: undefined }],
    ['a phone number', { phoneNumber: '+211 912 345 678' }],
  ])('refuses a new profile with %s and writes nothing', async (_what, extra) => {
    const fresh = await signedInUser(server, { profile: false });
    const data = Object.fromEntries(Object.entries(newProfile(extra)).filter(([, v]) => v !== undefined));
    await expect(setDoc(doc(fresh.db, 'users', fresh.uid), data)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await server.ctx.docs.get(`users/${fresh.uid}`)).toBeNull();
  });

  it('keeps the account’s e-mail and verification whatever a merge sends', async () => {
    await setDoc(doc(dbs.unverified, me('unverified')), { email: 'someone@else.test', emailVerified: true }, { merge: true });
    const stored = (await server.ctx.docs.get(me('unverified')))!.data;
    expect(stored).toMatchObject({ email: (await server.ctx.accounts.getAccount(uid.unverified))!.email, emailVerified: false });
  });

});

describe('field names that objects inherit', () => {
  const NAMES = ['constructor', 'toString', 'hasOwnProperty', '__proto__', 'valueOf'];
  // Raw JSON, so "__proto__" reaches the server as a field of its own.
  const commit = (data: string) => `{"writes":[{"op":"set","merge":true,"path":"${me('customer')}","data":${data}}]}`;
  const CASES: [string, string][] = NAMES.flatMap((name): [string, string][] => [
    [`"${name}" at the top`, `{"${name}":"${'x'.repeat(1000)}"}`],
    [`"${name}" in the preferences`, `{"notificationPrefs":{"${name}":true}}`],
  ]);

  it.each(CASES)('refuses %s of a profile write and writes nothing', async (_what, data) => {
    const before = (await server.ctx.docs.get(me('customer')))!.updateTime;
    const res = await fetch(`${server.url}/db/commit`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${customerToken}` },
      body: commit(data),
    });
    expect([400, 403]).toContain(res.status);
    expect(((await res.json()) as { error: { code: string } }).error.code).toMatch(/^(invalid-argument|permission-denied)$/);
    expect((await server.ctx.docs.get(me('customer')))!.updateTime).toBe(before);
  });
});

describe('favourites', () => {
  it('holds at most 500 dishes a customer; one already held may still be written again', async () => {
    const fan = await signedInUser(server);
    await server.ctx.docs.transact(async (tx) => {
      for (let i = 0; i < 500; i++) await tx.set(paths.favorite(fan.uid, `dish-${i}`), { itemId: `dish-${i}`, name: 'Dish', price: 1, imageUrl: '', addedAt: ts(tx.now) });
    });
    const one = (id: string) => setDoc(doc(fan.db, paths.favorite(fan.uid, id)), { ...favourite, itemId: id });
    await expect(one('dish-500')).rejects.toMatchObject({ code: 'resource-exhausted', message: expect.stringMatching(/500/) });
    expect(await server.ctx.docs.get(paths.favorite(fan.uid, 'dish-500'))).toBeNull();
    await one('dish-7');
    expect((await server.ctx.docs.get(paths.favorite(fan.uid, 'dish-7')))!.data).toMatchObject({ name: favourite.name });
  });
});
