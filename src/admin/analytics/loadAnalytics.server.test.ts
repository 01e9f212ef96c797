// @vitest-environment node
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { paths } from '../../../protocol/collections';
import { ts } from '../../../server/db/values';
import { TEST_PASSWORD, signedInUser, startTestServer, type TestServer } from '../../../server/testing';
import { getAuth, initializeCloud, signInWithEmailAndPassword, signOut } from '../../core/cloud';
import { settings } from '../../core/settings';
import { loadAnalytics } from './loadAnalytics';

// 00:30 on Thursday 7 March 2030 in Juba (UTC+2), while it is still the 6th in UTC.
const NOW = new Date('2030-03-06T22:30:00Z');
const at = (iso: string) => ts(Date.parse(iso));

async function seed(docs: Record<string, Record<string, unknown>>): Promise<void> {
  await server.ctx.docs.transact(async (tx) => {
    for (const [path, data] of Object.entries(docs)) await tx.set(path, data);
  });
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  initializeCloud({ baseUrl: server.url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket, storage: null });
  const admin = await signedInUser(server, { role: 'admin' });
  await signInWithEmailAndPassword(getAuth(), admin.email, TEST_PASSWORD);
  await seed({
    // Orders: the window's first day begins at 2030-02-28T22:00Z.
    [paths.order('before-window')]: { status: 'Delivered', createdAt: at('2030-02-28T21:59:00Z') },
    [paths.order('first-day')]: { status: 'Delivered', createdAt: at('2030-02-28T22:00:00Z') },
    [paths.order('trailing-space')]: { status: 'Delivered ', createdAt: at('2030-03-03T10:00:00Z') },
    [paths.order('no-status')]: { createdAt: at('2030-03-05T10:00:00Z') },
    [paths.order('blank-status')]: { status: '  ', createdAt: at('2030-03-05T11:00:00Z') },
    [paths.order('null-status')]: { status: null, createdAt: at('2030-03-05T12:00:00Z') },
    // Just after midnight in Juba: today there, still yesterday in UTC.
    [paths.order('after-midnight')]: { status: 'Preparing', createdAt: at('2030-03-06T22:10:00Z') },
    [paths.order('no-time')]: { status: 'Preparing', createdAt: '2030-03-05' },
    // Payments.
    [paths.payment('paid-upper-text')]: { status: 'PAID', amount: '1500', createdAt: at('2030-03-05T09:00:00Z') },
    [paths.payment('success')]: { status: 'success', amount: 250.5, createdAt: at('2030-03-05T10:00:00Z') },
    [paths.payment('completed-spaced')]: { status: 'completed', amount: ' 100 ', createdAt: at('2030-03-06T22:05:00Z') },
    [paths.payment('not-numeric')]: { status: 'paid', amount: 'abc', createdAt: at('2030-03-05T11:00:00Z') },
    [paths.payment('pending')]: { status: 'pending', amount: 900, createdAt: at('2030-03-05T12:00:00Z') },
    [paths.payment('no-status')]: { amount: 900, createdAt: at('2030-03-05T13:00:00Z') },
    [paths.payment('before-window')]: { status: 'paid', amount: 700, createdAt: at('2030-02-28T21:00:00Z') },
    // Users: the twelve weeks begin on Monday 17 December 2029.
    [paths.user('no-role')]: { createdAt: at('2030-03-04T08:00:00Z') },
    [paths.user('Admin')]: { role: 'Admin', createdAt: at('2030-03-04T09:00:00Z') },
    [paths.user('transporter')]: { role: 'transporter', createdAt: at('2030-03-06T22:20:00Z') },
    [paths.user('five-weeks-ago')]: { role: 'transporter', createdAt: at('2030-01-29T10:00:00Z') },
    [paths.user('first-week')]: { role: 'customer', createdAt: at('2029-12-16T22:00:00Z') },
    [paths.user('before-weeks')]: { role: 'customer', createdAt: at('2029-12-16T21:59:00Z') },
  });
});
afterAll(async () => {
  await signOut(getAuth());
  await server.close();
});

describe('loadAnalytics', () => {
  it('gives each of the window days and each of the twelve Mondays a key, oldest first, in the business calendar', async () => {
    const week = await loadAnalytics(7, NOW);
    const days = ['2030-03-01', '2030-03-02', '2030-03-03', '2030-03-04', '2030-03-05', '2030-03-06', '2030-03-07'];
    for (const perDay of [week.ordersPerDay, week.revenuePerDay, week.newUsersPerDay]) expect([...perDay.keys()]).toEqual(days);
    const mondays = [...week.newUsersPerWeek.keys()];
    expect(mondays).toHaveLength(12);
    expect(mondays[0]).toBe('2029-12-17');
    expect(mondays[11]).toBe('2030-03-04');
    expect(mondays.every((m) => new Date(`${m}T12:00:00Z`).getUTCDay() === 1)).toBe(true);

    const month = await loadAnalytics(30, NOW);
    expect(month.ordersPerDay.size).toBe(30);
    expect([...month.ordersPerDay.keys()][0]).toBe('2030-02-06');
  });

  it('steps calendar days, not 24-hour blocks, where the business changes its clocks', async () => {
    // Berlin moves to summer time on 31 March 2030: 1 April begins at 22:00 UTC on 31 March.
    const zone = settings.businessTimeZone;
    settings.businessTimeZone = 'Europe/Berlin';
    try {
      await seed({ [paths.order('first-summer-day')]: { status: 'Preparing', createdAt: at('2030-03-31T22:30:00Z') } });
      const r = await loadAnalytics(7, new Date('2030-04-02T10:00:00Z'));
      expect([...r.ordersPerDay.keys()]).toEqual(['2030-03-27', '2030-03-28', '2030-03-29', '2030-03-30', '2030-03-31', '2030-04-01', '2030-04-02']);
      expect([r.ordersPerDay.get('2030-03-31'), r.ordersPerDay.get('2030-04-01')]).toEqual([0, 1]);
    } finally {
      settings.businessTimeZone = zone;
      await server.ctx.docs.transact((tx) => tx.delete(paths.order('first-summer-day')));
    }
  });

  it('counts orders per business day and by status as stored', async () => {
    const r = await loadAnalytics(7, NOW);
    expect(Object.fromEntries(r.ordersPerDay)).toEqual({
      '2030-03-01': 1,
      '2030-03-02': 0,
      '2030-03-03': 1,
      '2030-03-04': 0,
      '2030-03-05': 3,
      '2030-03-06': 0,
      '2030-03-07': 1,
    });
    // The order without a time stamp is not read at all: ordered queries return only documents with one.
    expect(Object.fromEntries(r.statusCounts)).toEqual({ Delivered: 1, 'Delivered ': 1, unknown: 3, Preparing: 1 });
  });

  it('adds the amounts of paid payments only, whatever the case of their status', async () => {
    const r = await loadAnalytics(7, NOW);
    expect(r.revenuePerDay.get('2030-03-05')).toBe(1750.5);
    expect(r.revenuePerDay.get('2030-03-07')).toBe(100);
    expect([...r.revenuePerDay.values()].reduce((a, b) => a + b)).toBe(1850.5);
  });

  it('counts new users by role and day within the window, and by week over twelve weeks', async () => {
    const r = await loadAnalytics(7, NOW);
    expect(Object.fromEntries(r.roleCounts)).toEqual({ customer: 1, admin: 1, transporter: 1 });
    expect(r.newUsersPerDay.get('2030-03-04')).toBe(2);
    expect(r.newUsersPerDay.get('2030-03-07')).toBe(1);
    expect(r.newUsersPerWeek.get('2030-03-04')).toBe(3);
    expect(r.newUsersPerWeek.get('2030-01-28')).toBe(1);
    expect(r.newUsersPerWeek.get('2029-12-17')).toBe(1);
    expect([...r.newUsersPerWeek.values()].reduce((a, b) => a + b)).toBe(5);
    expect(r.truncated).toBe(false);
  });

  it('says it left documents out only when there were more than it counts', async () => {
    // A window of its own, after everything seeded above.
    const later = new Date('2031-06-10T10:00:00Z');
    const add = (from: number, to: number) =>
      server.ctx.docs.transact(async (tx) => {
        for (let i = from; i < to; i++) await tx.set(paths.order(`cap${i}`), { status: 'Preparing', createdAt: at('2031-06-09T10:00:00Z') });
      });
    await add(0, 2000);
    const exactly = await loadAnalytics(7, later);
    expect([exactly.truncated, exactly.ordersPerDay.get('2031-06-09'), exactly.statusCounts.get('Preparing')]).toEqual([false, 2000, 2000]);
    await add(2000, 2001);
    const over = await loadAnalytics(7, later);
    expect([over.truncated, over.ordersPerDay.get('2031-06-09'), over.statusCounts.get('Preparing')]).toEqual([true, 2000, 2000]);
  });

  it('asks for its three reads in one request, not each after the one before has answered', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch');
    try {
      await loadAnalytics(7, NOW);
      expect(fetch.mock.calls.map(([url]) => new URL(String(url)).pathname)).toEqual(['/db/reads']);
    } finally {
      fetch.mockRestore();
    }
  });
});
