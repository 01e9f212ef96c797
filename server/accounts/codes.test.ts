/*
 * Runs the code store against a test server's database, to pin down how tries are counted, how a
 * code is used up and when its row goes. The tests share one table, so each works under ids of its
 * own. Some send checks at once to exercise the conditional updates; others move through time with
 * `later`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { HOUR } from '../rate-limit';
import { CodeStore } from './codes';
import { later } from './test-kit';

const DAY = 24 * HOUR;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const MAX_TRIES = 5;
/**
 * Tallies by status, whatever the order: two "wrong" and one "ok" give `{ wrong: 2, ok: 1 }`.
 */
const count = (results: { status: string }[]) => results.reduce<Record<string, number>>((n, r) => ({ ...n, [r.status]: (n[r.status] ?? 0) + 1 }), {});

describe('a one-time code under guesses sent at once', () => {
  it('judges no more wrong ones than its tries allow, and the right one after them counts for nothing', async () => {
    const codes = new CodeStore(server.ctx.db, new Uint8Array(32).fill(1));
    const code = await codes.issueDigits('phone', 'guessed-at-once', 60_000, null);
    const wrong = code === '000000' ? '000001' : '000000';
    const results = await Promise.all(Array.from({ length: 40 }, () => codes.checkDigits('phone', 'guessed-at-once', wrong, MAX_TRIES)));
    // Of 40 guesses, 4 are "wrong", the fifth is "exhausted" and closes the row, and the other 35
    // find it closed.
    expect(count(results)).toEqual({ wrong: MAX_TRIES - 1, exhausted: 1, expired: 40 - MAX_TRIES });
    expect(await codes.checkDigits('phone', 'guessed-at-once', code, MAX_TRIES)).toEqual({ status: 'expired' });
  });

  it('is used up by one of two right ones sent at once', async () => {
    const codes = new CodeStore(server.ctx.db, new Uint8Array(32).fill(2));
    const code = await codes.issueDigits('phone', 'sent-twice', 60_000, 'u1');
    const results = await Promise.all([1, 2].map(() => codes.checkDigits('phone', 'sent-twice', code, MAX_TRIES)));
    // The loser either reads the row as used or has its update change no row; both answer
    // "expired".
    expect(count(results)).toEqual({ ok: 1, expired: 1 });
  });
});

describe('a one-time code', () => {
  it('issued again under the same id has all its tries afresh', async () => {
    const codes = new CodeStore(server.ctx.db, new Uint8Array(32).fill(3));
    const first = await codes.issueDigits('phone', 'asked-again', 60_000, null);
    const wrong = (code: string) => (code === '000000' ? '000001' : '000000');
    for (let i = 0; i < MAX_TRIES - 1; i++) await codes.checkDigits('phone', 'asked-again', wrong(first), MAX_TRIES);
    // The digits derive from the expiry time, so issuing a second later gives a new code, barring
    // a rare coincidence.
    const second = await later(1000, () => codes.issueDigits('phone', 'asked-again', 60_000, null));
    const results = [];
    for (let i = 0; i < MAX_TRIES - 1; i++) results.push(await later(1000, () => codes.checkDigits('phone', 'asked-again', wrong(second), MAX_TRIES)));
    // Had the first code's 4 wrong tries carried over, the first of these would have answered
    // "exhausted".
    expect(count(results)).toEqual({ wrong: MAX_TRIES - 1 });
    expect(await later(1000, () => codes.checkDigits('phone', 'asked-again', second, MAX_TRIES))).toMatchObject({ status: 'ok' });
  });

  it('answers "expired" for a while after it expired, and is dropped a day after', async () => {
    const codes = new CodeStore(server.ctx.db, new Uint8Array(32).fill(4));
    const code = await codes.issueDigits('phone', 'left-to-expire', 60_000, null);
    const anHourOn = await later(HOUR, async () => {
      // Each issue also deletes rows that expired over a day ago. This one expired about 59
      // minutes ago, so it stays and answers "expired" rather than "unknown".
      await codes.issueDigits('phone', 'asked-meanwhile', 60_000, null);
      return codes.checkDigits('phone', 'left-to-expire', code, MAX_TRIES);
    });
    expect(anHourOn).toEqual({ status: 'expired' });
    await later(2 * DAY, () => codes.issueDigits('phone', 'asked-much-later', 60_000, null));
    expect(await server.ctx.db.prepare('SELECT id FROM auth_codes WHERE id = ?').get('left-to-expire')).toBeUndefined();
  });
});
