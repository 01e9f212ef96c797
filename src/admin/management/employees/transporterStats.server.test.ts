// @vitest-environment node
// Transporters' statistics from the orders the server holds.
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { paths } from '../../../../protocol/collections';
import { TEST_PASSWORD, signedInUser, startTestServer, type TestServer } from '../../../../server/testing';
import { getAuth, initializeCloud, signInWithEmailAndPassword, Timestamp } from '../../../core/cloud';
import { heardServerTime } from '../../../core/cloud/serverClock';
import { readOrderRecord } from '../../../core/data/orderRecord';
import { computeTransporterStats, sortByJoining, statsFromOrders, type TransporterAccount } from './transporterStats';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const now = new Date('2026-06-10T12:00:00Z');
const at = (ms: number) => Timestamp.fromMillis(ms);

describe('statsFromOrders', () => {
  const account = (id: string, joinedMsAgo?: number): TransporterAccount => ({
    id,
    data: joinedMsAgo === undefined ? {} : { createdAt: at(now.getTime() - joinedMsAgo) },
  });
  const delivered = (transporterId: string, fields: Record<string, unknown>) => readOrderRecord({ transporterId, status: 'Delivered', ...fields });

  it('counts deliveries and distinct business days, and days off since joining', () => {
    const stats = statsFromOrders(
      [account('new', 5 * HOUR), account('old', 10 * DAY + 5 * HOUR), account('none')],
      [
        delivered('new', { pickedUpAt: at(now.getTime() - HOUR) }),
        delivered('new', { pickedUpAt: at(now.getTime() - 2 * HOUR) }),
        delivered('old', { pickedUpAt: at(now.getTime() - DAY) }),
        delivered('old', { tripEndedAt: at(now.getTime() - 2 * DAY) }),
        delivered('old', { updatedAt: at(now.getTime() - 3 * DAY) }),
        delivered('old', {}),
        readOrderRecord({ transporterId: 'old', status: 'delivered', pickedUpAt: at(now.getTime() - 4 * DAY) }),
        readOrderRecord({ transporterId: 'old', status: 'Cancelled', pickedUpAt: at(now.getTime() - 5 * DAY) }),
      ],
      now,
    );
    expect(stats.get('new')).toEqual({ deliveries: 2, daysWorked: 1, daysOff: 0 });
    expect(stats.get('old')).toEqual({ deliveries: 4, daysWorked: 3, daysOff: 7 });
    expect(stats.get('none')).toEqual({ deliveries: 0, daysWorked: 0, daysOff: 0 });
  });

  it('counts 23:30 and 00:30 in Juba as two days', () => {
    // 21:30 and 22:30 UTC are either side of midnight at UTC+2.
    const stats = statsFromOrders(
      [account('r', 30 * DAY)],
      [delivered('r', { pickedUpAt: at(Date.parse('2026-06-08T21:30:00Z')) }), delivered('r', { pickedUpAt: at(Date.parse('2026-06-08T22:30:00Z')) })],
      now,
    );
    expect(stats.get('r')?.daysWorked).toBe(2);
  });

  it.each([
    ['a day slow', -DAY],
    ['a day fast', DAY],
  ])('counts days since joining on the server’s clock, on a computer %s', (_, deviceAhead) => {
    vi.useFakeTimers({ toFake: ['Date'], now: now.getTime() + deviceAhead });
    try {
      heardServerTime(now.getTime());
      expect(statsFromOrders([account('r', 10 * DAY + HOUR)], []).get('r')?.daysOff).toBe(10);
    } finally {
      heardServerTime(Date.now());
      vi.useRealTimers();
    }
  });

  it('lists accounts without a creation time first', () => {
    expect(sortByJoining([account('b', DAY), account('a', 2 * DAY), account('x')]).map((a) => a.id)).toEqual(['x', 'a', 'b']);
  });
});

describe('computeTransporterStats against the server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    initializeCloud({ baseUrl: server.url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket, storage: null });
    const admin = await signedInUser(server, { role: 'admin' });
    await signInWithEmailAndPassword(getAuth(), admin.email, TEST_PASSWORD);
  });
  afterAll(() => server.close());

  it('fetches of each order only the fields the statistics count', async () => {
    await server.ctx.docs.transact((tx) =>
      tx.set(paths.order('o-full'), { transporterId: 'carrier', status: 'Delivered', pickedUpAt: { $ts: Date.now() }, deliveryAddress: 'Hai Malakal', items: [{ name: 'Kisra', quantity: 1, price: 500 }] }),
    );
    const answers: string[] = [];
    const fetchOf = globalThis.fetch;
    const fetches = vi.spyOn(globalThis, 'fetch').mockImplementation(async (...request) => {
      const answer = await fetchOf(...request);
      answers.push(await answer.clone().text());
      return answer;
    });
    try {
      expect((await computeTransporterStats([{ id: 'carrier', data: {} }])).get('carrier')).toMatchObject({ deliveries: 1, daysWorked: 1 });
    } finally {
      fetches.mockRestore();
    }
    expect(answers.join()).toContain('pickedUpAt');
    expect(answers.join()).not.toMatch(/deliveryAddress|items/);
  });

  it('reads the orders of 31 transporters in two groups, and none for no transporter', async () => {
    const accounts = Array.from({ length: 31 }, (_, i) => ({ id: `rider${i}`, data: {} }));
    await server.ctx.docs.transact(async (tx) => {
      for (const { id } of accounts) await tx.set(paths.order(`o-${id}`), { transporterId: id, status: 'Delivered', createdAt: { $ts: Date.now() } });
    });
    const run = vi.spyOn(server.ctx.docs, 'query');
    const stats = await computeTransporterStats(accounts);
    expect([...stats.values()].every((s) => s.deliveries === 1)).toBe(true);
    expect(run.mock.calls.length).toBe(2);
    run.mockClear();
    expect((await computeTransporterStats([])).size).toBe(0);
    expect(run).not.toHaveBeenCalled();
  });
});
