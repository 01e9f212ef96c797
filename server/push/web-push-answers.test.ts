/*
 * Checks how the Web Push sender reacts when a push service answers with an error: which answers
 * make it wait and try again, how long it waits, and when it stops. Each test gets a fresh sender
 * on an in-memory database, while one local push service serves them all. A push goes over real
 * HTTPS, and the test then moves the faked timers forward to set off the next try.
 */
import BetterSqlite3 from 'better-sqlite3';
import { generateVAPIDKeys } from 'web-push';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SqliteDatabase } from '../sql/sqlite';
import { startPushService, type Answer, type PushServiceStub, type Received } from './test-kit';
import { WebPushSender } from './web-push';

const HOUR = 60 * 60 * 1000;
const msg = { title: 'Order placed', body: 'Order #abc123', data: {} };
let pushService: PushServiceStub;
let sender: WebPushSender;
let log: string[];

beforeAll(async () => {
  pushService = await startPushService();
});
afterAll(() => pushService.close());

// Only the waits between tries are faked; the exchange with the push service runs for real.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  log = [];
  sender = new WebPushSender(new SqliteDatabase(new BetterSqlite3(':memory:')), generateVAPIDKeys(), 'mailto:ops@kadeno.test', (line) => log.push(line));
});
afterEach(() => {
  sender.close();
  vi.useRealTimers();
});

/**
 * While timers are faked, vi.waitFor also moves them on by the interval at every check, so polling
 * uses up a little of a pending wait.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 10 });

/**
 * Answers are used in order and the last one repeats, so a lone 503 refuses every try. The
 * returned array is live and grows with later pushes.
 */
async function pushAnswered(...answers: Answer[]): Promise<Received[]> {
  const { subscription, received } = pushService.subscribe(answers);
  await sender.subscribe('kd_device', subscription);
  await sender.send('kd_device', msg);
  await until(() => expect(received).toHaveLength(1));
  return received;
}

/** The push service's answer has been taken and a try is waiting. */
const waiting = () => until(() => expect(vi.getTimerCount()).toBe(1));

describe('Web Push answers asking to send again later', () => {
  it.each<[string, Answer, number]>([
    ['429 with Retry-After in seconds', { status: 429, headers: { 'Retry-After': '120' } }, 120_000],
    ['503 with Retry-After as a date', { status: 503, headers: { 'Retry-After': new Date(Date.now() + 600_000).toUTCString() } }, 600_000],
    ['500 without Retry-After', 500, 15_000],
    ['429 asking for years', { status: 429, headers: { 'Retry-After': '99999999' } }, HOUR],
  ])('sends the message again after %s', async (_, answer, waitMs) => {
    const received = await pushAnswered(answer, 201);
    await waiting();
    // Stopping 10 seconds short leaves room for time lost to polling and for the date case, whose
    // header drops milliseconds and was computed before the test ran. For 120 seconds the steps
    // are 110 and 10.
    vi.advanceTimersByTime(waitMs - 10_000);
    expect(received).toHaveLength(1);
    vi.advanceTimersByTime(10_000);
    await until(() => expect(log).toEqual([expect.stringMatching(/: accepted at try 2$/)]));
    expect(received.map((r) => r.message)).toEqual([msg, msg]);
  });

  it('gives up after a few tries, with one line', async () => {
    const received = await pushAnswered(503);
    for (let tries = 1; log.length === 0; tries++) {
      await until(() => expect(received).toHaveLength(tries));
      // After a refused try there is either one timer waiting or the final log line, so the sum is
      // 1 both times: 1 + 0 after tries 1 to 3, 0 + 1 after the fourth.
      await until(() => expect(vi.getTimerCount() + log.length).toBe(1));
      vi.advanceTimersByTime(HOUR);
    }
    expect(log).toEqual([expect.stringMatching(/: given up after 4 tries \(503\)$/)]);
    expect(received).toHaveLength(4);
  });

  it('keeps no wait open once the server closes', async () => {
    await pushAnswered(503);
    await waiting();
    // afterEach closes this sender again, so close has to bear a second call.
    sender.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('Web Push answers refusing for good', () => {
  it.each([
    [413, ': refused as too large (413), not sent again'],
    [400, ': failed (400)'],
  ])('takes %i as final, with one line', async (status, line) => {
    await pushAnswered(status, 201);
    await until(() => expect(log).toEqual([expect.stringContaining(line)]));
    // The log line shows the answer was dealt with, so a count of zero here means no further try
    // is planned.
    expect(vi.getTimerCount()).toBe(0);
  });
});
