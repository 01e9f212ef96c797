/*
 * Drives the message queue on a real test database, with senders that are either small functions
 * or the SMTP and SMS senders pointed at local servers. A case opens a queue, enqueues a message
 * and then waits until the log, the table or the list of sent messages shows the outcome. The
 * cases share the database and one mail server, so the cleanup after each closes its queues first
 * and then empties the table. Timings are passed in to suit the case: short ones to see retries
 * quickly, long ones to prove which event caused a try.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../config';
import { eventually, failingWhileAway, startTestServer, type TestServer } from '../testing';
import { MessageQueue, type QueuedMessage, type QueueTiming, type Sender } from './queue';
import { smsSender } from './sms';
import { smtpSender } from './smtp';
import { DEAD_SMTP_URL, startMailServer, type MailServer } from './testing';

/**
 * A message that keeps failing is given up after two waits of 20 ms. The lease far outlasts these
 * waits, so a message that is out is not claimed a second time. The constant backoff also caps a
 * provider's Retry-After at 20 ms, because the cap is the backoff of the last attempt.
 */
const FAST: QueueTiming = { attempts: 3, backoffMs: () => 20, leaseMs: 60_000, pollMs: 1000 };
/**
 * The digits in the text and the name before the "@" are what the give-up case searches the log
 * for; change them together with its pattern.
 */
const MESSAGE: QueuedMessage = { kind: 'email', to: 'achol@kadeno.test', subject: 'Your code', text: 'Your code is 709807.' };

/**
 * The settings go through readConfig, so the sender gets them in the form the server itself would
 * use.
 */
const mailSettings = (url: string) => readConfig({ SMTP_URL: url, MAIL_FROM: 'no-reply@kadeno.test', PUBLIC_BASE_URL: 'https://kadeno.test' }, []).mail!;
const mailTo = (url: string) => smtpSender(mailSettings(url));

async function gatewayAnswering(status: number, headers: Record<string, string> = {}): Promise<{ url: string; close(): void }> {
  // The request body has to be read off with resume(), or "end" would not come and no answer would
  // be sent. The answer has an empty body, so the SMS sender has only the status and headers to go
  // by.
  const server = http.createServer((req, res) => req.resume().on('end', () => res.writeHead(status, headers).end()));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() };
}

describe('the message queue', () => {
  let server: TestServer;
  let mail: MailServer;
  const queues: MessageQueue[] = [];

  beforeAll(async () => {
    // The two can start side by side because the mail server's URL goes to the senders, not into
    // the server's settings. Addresses starting with "nobody@" are kept for the cases about
    // refusals.
    [server, mail] = await Promise.all([startTestServer(), startMailServer((to) => to.startsWith('nobody@'))]);
  });
  // Each case's queues stop with it, and what they left is cleared, so no case sends another's message.
  afterEach(async () => {
    // splice(0) empties the shared list as it hands the queues over, so none is closed again after
    // the next case. Closing waits for a message that is out, which is why the rows are deleted
    // afterwards.
    await Promise.all(queues.splice(0).map((q) => q.close()));
    await server.ctx.db.exec('DELETE FROM message_queue');
  });
  afterAll(async () => {
    await server.close();
    await mail.close();
  });

  // The queue is not started here: enqueue wakes the lane itself, and start() is needed only for
  // rows an earlier queue left. A queue built without this helper must be added to the list by
  // hand to be closed.
  function openQueue(senders: Partial<Record<'email' | 'sms', Sender>>, log: string[], timing = FAST): MessageQueue {
    const queue = new MessageQueue(server.ctx.db, senders, (line) => log.push(line), timing);
    queues.push(queue);
    return queue;
  }
  // A message being sent or waiting for another try still counts, since its row is deleted only
  // once it is delivered, given up or dropped.
  const waiting = () => server.ctx.db.prepare('SELECT COUNT(*) FROM message_queue').pluck().get();

  it('logs a database that stays away once for each kind as it goes and once as it comes back', async () => {
    let away = true;
    const { db, tries } = failingWhileAway(server.ctx.db, () => away);
    const log: string[] = [];
    const queue = new MessageQueue(db, { email: async () => {} }, (line) => log.push(line), { ...FAST, pollMs: 10 });
    queues.push(queue);
    queue.start();
    // Waiting for more than ten calls lets the failure repeat, so a line logged at each failed
    // look would show up as a duplicate.
    await eventually(() => expect(tries()).toBeGreaterThan(10));
    away = false;
    // Two lines are expected although only e-mail has a sender: the SMS lane looks at the queue as
    // well.
    await eventually(() => expect(log.filter((l) => l.endsWith('works again'))).toHaveLength(2));
    // The two lanes log in no fixed order. Sorted, email comes before sms and "failed" before
    // "works", which is the order built here.
    expect(log.sort()).toEqual(['email', 'sms'].flatMap((kind) => [
      `[queue] looking at the ${kind} queue failed, and is not logged again until it works: "database or disk is full"`,
      `[queue] looking at the ${kind} queue works again`,
    ]));
  });

  it('keeps a mail the SMTP server could not take, and the next run sends it once', async () => {
    const log: string[] = [];
    // Tries far enough apart, and enough of them, that a machine stalled before the first run closes cannot spend them all.
    const patient = { ...FAST, attempts: 100, backoffMs: () => 500 };
    const first = openQueue({ email: mailTo(DEAD_SMTP_URL) }, log, patient);
    await first.enqueue(MESSAGE);
    // Without the m flag, "^" matches only the start of the joined log, so the first line must be
    // the first failed try.
    await eventually(() => expect(log.join('\n')).toMatch(/^\[queue\] email to "@kadeno.test" failed \(try 1 of 100\), tried again later: .*ECONNREFUSED/));
    await first.close();

    const next = openQueue({ email: mailTo(mail.url) }, log, patient);
    // Nothing is enqueued on this queue, so start() is what makes it look. If the row's 500 ms
    // backoff is not over yet, the lane sets its timer for the time that remains.
    next.start();
    const got = await mail.next(MESSAGE.to);
    expect(got.text?.trim()).toBe(MESSAGE.text);
    // The mail reaches the server before the sender returns, and the row is deleted and the log
    // line written after that. Waiting for the run to end makes both visible.
    await next.idle();
    expect(await waiting()).toBe(0);
    expect(log.at(-1)).toBe('[queue] email to "@kadeno.test" sent');
    // The mail server is shared, so a case placed before this one that delivers the same subject
    // through it would raise the count.
    expect(mail.mails.filter((m) => m.subject === MESSAGE.subject)).toHaveLength(1);
  });

  it('sends a message once the transaction that stored it committed, and never one whose transaction was undone', async () => {
    const sent: string[] = [];
    const queue = openQueue({ email: async (m) => void sent.push(m.subject) }, []);
    // The end callback runs inside the transaction: if it throws, the stored row is undone with
    // it. The second call uses it to check that nothing has gone out before the commit.
    const storedIn = (subject: string, end: () => void) =>
      server.ctx.db.transaction(async () => {
        await queue.enqueue({ ...MESSAGE, subject });
        // Long enough for a look at the queue, were one started now.
        await new Promise((r) => setTimeout(r, 50));
        end();
      });
    await expect(storedIn('undone', () => { throw new Error('undone'); })).rejects.toThrow('undone');
    await storedIn('kept', () => expect(sent).toEqual([]));
    await eventually(() => expect(sent).toEqual(['kept']));
    await queue.idle();
    expect(await waiting()).toBe(0);
  });

  // Looks at the queue are an hour apart here: only the wait for the message itself brings it back.
  const HOURLY = { ...FAST, pollMs: 3_600_000 };

  it('tries a failed message again after its backoff, not at the next look at the queue', async () => {
    let tries = 0;
    // A plain Error is not a DeliveryError marked permanent, so the message stays queued and is
    // due again after 20 ms. The lane's timer takes the shorter of that and the hourly look.
    const queue = openQueue({ email: async () => { if (++tries === 1) throw new Error('busy'); } }, [], HOURLY);
    await queue.enqueue(MESSAGE);
    await eventually(() => expect(tries).toBe(2));
  });

  it('sends a message stored while another was out, and still tries the one that failed again', async () => {
    let answer!: () => void;
    const out = new Promise<void>((resolve) => (answer = resolve));
    const sent: string[] = [];
    let first = true;
    const queue = openQueue({
      email: async (m) => {
        if (first) {
          first = false;
          await out;
          throw new Error('busy');
        }
        sent.push(m.subject);
      },
    }, [], HOURLY);
    await queue.enqueue({ ...MESSAGE, subject: 'first' });
    // This wait makes sure the first message is claimed and out, so the wake for the second meets
    // a running lane and can only ask it to look again.
    await eventually(() => expect(queue.sending()).toEqual(['email']));
    await queue.enqueue({ ...MESSAGE, subject: 'second' });
    // Its wake comes on the next turn, while the first is still out.
    await new Promise((resolve) => setImmediate(resolve));
    answer();
    // The list is sorted because the order of sending is not the point; the second message may
    // well go out before the first one's backoff ends.
    await eventually(() => expect(sent.sort()).toEqual(['first', 'second']));
  });

  it('sends through a relay on this machine that offers STARTTLS with a certificate of its own', async () => {
    const relay = await startMailServer(undefined, { startTls: true });
    try {
      await openQueue({ email: mailTo(relay.url) }, []).enqueue(MESSAGE);
      expect((await relay.next(MESSAGE.to)).subject).toBe(MESSAGE.subject);
    } finally {
      await relay.close();
    }
  });

  it('sends SMS codes while the mail server holds its connection without answering', async () => {
    let answer!: () => void;
    const hung = new Promise<void>((resolve) => (answer = resolve));
    const sent: string[] = [];
    const queue = openQueue({ email: () => hung, sms: async (m) => void sent.push(m.to) }, []);
    try {
      await queue.enqueue(MESSAGE);
      await queue.enqueue({ ...MESSAGE, kind: 'sms', to: '+211912000111' });
      await eventually(() => expect(sent).toEqual(['+211912000111']));
    } finally {
      // The e-mail sender has to settle even if the check fails: closing the queue waits for it,
      // and the cleanup would hang otherwise.
      answer();
    }
  });

  // Backoff 10 s after the first try; 30 s is the longest wait between tries. Long enough that no second try
  // comes before the wait is read, on a machine stalled for a second or more.
  it.each([
    ['no Retry-After', {}, 10_000],
    ['a shorter Retry-After', { 'Retry-After': '0' }, 10_000],
    ['a longer Retry-After in seconds', { 'Retry-After': '20' }, 20_000],
    ['a longer Retry-After as a date', { 'Retry-After': new Date(Date.now() + 3_600_000).toUTCString() }, 30_000],
    ['a Retry-After longer than the queue waits', { 'Retry-After': '86400' }, 30_000],
  ])('waits after a gateway that is busy (429) with %s as long as asked, within the queue\'s own limit', async (_case, headers, waited) => {
    const gateway = await gatewayAnswering(429, headers);
    try {
      const log: string[] = [];
      const queue = new MessageQueue(server.ctx.db, { sms: smsSender({ via: 'webhook', url: gateway.url, secret: null }) }, (line) => log.push(line), { ...FAST, backoffMs: (attempt) => attempt * 10_000 });
      queues.push(queue);
      const before = Date.now();
      await queue.enqueue({ ...MESSAGE, kind: 'sms', to: '+211912000111' });
      await eventually(() => expect(log[0]).toMatch(/failed \(try 1 of 3\)/));
      // The new due time is stored before the failure is logged, so once the line is there this
      // reads the retry time and not the end of the lease.
      const due = (await server.ctx.db.prepare('SELECT due_at FROM message_queue').pluck().get()) as number;
      // The clock is read before the message is queued and again after the due time is read, so
      // the wait lies between the two differences however slowly the case runs.
      expect(due - before).toBeGreaterThanOrEqual(waited);
      expect(due - Date.now()).toBeLessThanOrEqual(waited);
    } finally {
      gateway.close();
    }
  });

  it('gives up after the bound with the domain and the error, never the address or text', async () => {
    const log: string[] = [];
    await openQueue({ email: mailTo(DEAD_SMTP_URL) }, log).enqueue(MESSAGE);
    await eventually(() => expect(log).toHaveLength(3));
    // Each line is cut at its first colon and space, which removes the error text and leaves the
    // fixed wording to compare.
    expect(log.map((l) => l.replace(/: .*/, ''))).toEqual([
      '[queue] email to "@kadeno.test" failed (try 1 of 3), tried again later',
      '[queue] email to "@kadeno.test" failed (try 2 of 3), tried again later',
      '[queue] email to "@kadeno.test" given up after 3 tries',
    ]);
    expect(log[2]).toMatch(/ECONNREFUSED/);
    expect(log.join('\n')).not.toMatch(/709807|achol/);
    // The row is deleted before the give-up line is logged, so the count can be read at once.
    expect(await waiting()).toBe(0);
  });

  // The third column is either a status for a local gateway to answer with or a function that
  // builds the sender. "Given up after 1 try" marks a permanent refusal, such as 400 or 422; 503
  // and connection errors leave the message queued.
  it.each([
    ['a mailbox the SMTP server refuses', 'email', async () => mailTo(mail.url), 'nobody@kadeno.test', /given up after 1 try: .*550 <@kadeno.test> No such mailbox/],
    // The sender is a setting: once it is mended the mail still goes out.
    ['a sender the SMTP server refuses', 'email', async () => smtpSender({ ...mailSettings(mail.url), from: 'nobody@kadeno.test' }), MESSAGE.to, /failed \(try 1 of 3\), tried again later: .*553 <nobody@kadeno.test> Sender not allowed/],
    // Off this machine STARTTLS is required: the password is never sent to a server that offers none.
    ['a mail server without STARTTLS where TLS is required', 'email', async () => smtpSender({ ...mailSettings(mail.url), requireTls: true }), MESSAGE.to, /failed \(try 1 of 3\), tried again later: .*STARTTLS/],
    ['a number the gateway refuses (400)', 'sms', 400, '+211912000111', /given up after 1 try: "the gateway answered 400"$/],
    // A gateway that stopped listening: it may be back at the next try.
    ['a gateway that cannot be reached', 'sms', async () => {
      // A gateway opened and closed again gives a real URL on which nothing listens any more.
      const gone = await gatewayAnswering(200);
      gone.close();
      return smsSender({ via: 'webhook', url: gone.url, secret: null });
    }, '+211912000111', /failed \(try 1 of 3\), tried again later: "the gateway could not be reached: /],
    ['a message the gateway cannot take (422)', 'sms', 422, '+211912000111', /given up after 1 try: "the gateway answered 422"$/],
    ['a gateway that is down (503)', 'sms', 503, '+211912000111', /failed \(try 1 of 3\), tried again later: "the gateway answered 503"$/],
  ] as const)('on %s logs the outcome', async (_case, kind, how, to, outcome) => {
    const gateway = typeof how === 'number' ? await gatewayAnswering(how) : null;
    try {
      const sender = gateway ? smsSender({ via: 'webhook', url: gateway.url, secret: null }) : await (how as () => Promise<Sender>)();
      const log: string[] = [];
      await openQueue({ [kind]: sender }, log).enqueue({ ...MESSAGE, kind, to });
      // Only the first line is matched: a message that may be tried again goes on failing every 20
      // ms or so until it is given up or the cleanup closes the queue.
      await eventually(() => expect(log[0]).toMatch(outcome));
    } finally {
      gateway?.close();
    }
  });
});
