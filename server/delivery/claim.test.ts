/*
 * Runs claimOrder against orders stored in a real test server, at a clock time each case picks.
 * riderWith commits a new rider's orders and a waiting one, then claimAt claims that order in a
 * transaction of its own that reads the same store and is never committed. The outcome is
 * therefore read from the pending changes or the error, next to a count of the rows the queries
 * returned.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDERS, paths } from '../../protocol/collections';
import type { StoredDocs } from '../db/tx';
import { Tx } from '../db/tx';
import { ts } from '../db/values';
import { startTestServer, type TestServer } from '../testing';
import { claimOrder } from './claim';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// Two hours ahead of UTC all year: a pickup just after midnight here is on the UTC day before.
const ZONE = 'Africa/Juba';
const inZone = (local: string) => Date.parse(`${local}+02:00`);

/**
 * Cases share one server and their orders stay in it, so each rider needs a new uid to start with
 * no trips.
 */
let riders = 0;

/** A fresh rider holding `orders`, and a waiting order for it to claim (held by it already when `held`). */
async function riderWith(orders: Record<string, unknown>[], held = false): Promise<{ uid: string; orderId: string }> {
  const uid = `claim-rider-${++riders}`;
  const orderId = await server.ctx.docs.transact(async (tx) => {
    // transporterId comes after the spread, so a case can set any other field but not the holder.
    for (const o of orders) await tx.add(ORDERS, { userId: 'c1', createdAt: ts(tx.now), ...o, transporterId: uid });
    return tx.add(ORDERS, { userId: 'c1', status: 'Preparing', createdAt: ts(tx.now), ...(held ? { transporterId: uid } : {}) });
  });
  return { uid, orderId };
}

/** The claim as it would run at `now`, never committed: its trip number or refusal, and how many stored orders its queries read. */
async function claimAt(now: number, { uid, orderId }: { uid: string; orderId: string }) {
  let rowsRead = 0;
  const stored: StoredDocs = {
    get: (path) => server.ctx.docs.get(path),
    query: async (q) => {
      const docs = await server.ctx.docs.query(q);
      // Only query results count; reads of a single document by path go through get and add
      // nothing.
      rowsRead += docs.length;
      return docs;
    },
  };
  const tx = new Tx(stored, [], now, now * 1000);
  // A refusal becomes a value too, so rowsRead is reported either way.
  const outcome = await claimOrder(tx, { uid, accountName: 'Rider' }, orderId, ZONE).then(
    () => ({ tripNumber: tx.changes.get(paths.order(orderId))?.after?.data.tripNumber }),
    (e: Error) => ({ refused: e.message }),
  );
  return { ...outcome, rowsRead };
}

const delivered = (local: string, status = 'Delivered') => ({ status, pickedUpAt: ts(inZone(local)) });

describe('a claim counts the trips of the business day it is made on', () => {
  // At 23:50 on the 10th the 36-hour window opens at 11:50 on the 9th, so both pickups of the 9th
  // are read and then dropped by their day. The three of the 10th count, the cancelled one
  // included: 1 + 3 = 4.
  it.each<[string, now: string, pickups: Record<string, unknown>[], trip: number]>([
    ['late in the day', '2025-03-10T23:50', [
      delivered('2025-03-10T00:00'),
      delivered('2025-03-10T00:05', 'Cancelled'),
      // 23:00 UTC on the 9th.
      delivered('2025-03-10T01:00'),
      delivered('2025-03-09T23:59'),
      delivered('2025-03-09T12:00'),
    ], 4],
    ['just after midnight', '2025-03-10T00:10', [
      delivered('2025-03-10T00:00'),
      delivered('2025-03-09T23:55'),
      delivered('2025-03-09T00:05'),
    ], 2],
    ['with none picked up yet', '2025-03-10T08:00', [delivered('2025-03-09T23:59'), { status: 'Delivered' }], 1],
  ])('%s', async (_name, now, pickups, trip) => {
    expect(await claimAt(inZone(now), await riderWith(pickups))).toEqual({ tripNumber: trip, rowsRead: expect.any(Number) });
  });

  it("reads none of the rider's earlier days", async () => {
    // i % 28 keeps the days within 1 to 28, and each fifth order is cancelled.
    const history = Array.from({ length: 40 }, (_, i) => delivered(`2025-02-${String(1 + (i % 28)).padStart(2, '0')}T12:00`, i % 5 ? 'Delivered' : 'Cancelled'));
    const rider = await riderWith([...history, delivered('2025-03-10T07:00')]);
    // The window opens at 21:00 on 8 March, so only the 07:00 pickup is read, by all the claim's
    // queries together.
    expect(await claimAt(inZone('2025-03-10T09:00'), rider)).toEqual({ tripNumber: 2, rowsRead: 1 });
  });
});

describe('a claim refuses a rider with another order on the road', () => {
  const ACTIVE = 'You already have an active delivery.';
  it.each<[string, others: Record<string, unknown>[], held: boolean, refused: string | null]>([
    ['only finished orders', [{ status: 'Delivered' }, { status: 'Cancelled' }], false, null],
    ['another of its orders put back to waiting', [{ status: 'Delivered' }, { status: 'Preparing' }], false, ACTIVE],
    ['none but the claimed one, its own put back to waiting', [], true, null],
    ['the claimed one its own and another on the road', [{ status: 'Reached' }], true, ACTIVE],
  ])('%s', async (_name, others, held, refused) => {
    // None of these orders has a pickup time, so the real clock will do and a claim that succeeds
    // is trip 1.
    expect(await claimAt(Date.now(), await riderWith(others, held))).toMatchObject(refused ? { refused } : { tripNumber: 1 });
  });
});
