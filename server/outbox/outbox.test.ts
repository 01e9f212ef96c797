import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

describe('development outbox', () => {
  let dev: TestServer;
  let prod: TestServer;

  beforeAll(async () => {
    [dev, prod] = await Promise.all([startTestServer({ DEV_MODE: 'on' }), startTestServer({ DEV_MODE: 'off' })]);
  });
  afterAll(() => Promise.all([dev.close(), prod.close()]));

  async function sendSome(server: TestServer): Promise<void> {
    await server.ctx.outbox.send({ kind: 'email', to: 'ana@kadeno.test', subject: 'Reset "now"', text: 'Open the link', link: 'http://x.test/a?b=1' });
    await server.ctx.outbox.send({ kind: 'sms', to: '+211912000111', subject: 'Code', text: 'Your code is 123456', code: '123456' });
    await server.ctx.outbox.send({ kind: 'email', to: 'ANA@kadeno.test', subject: 'Second', text: 'Later' });
  }

  it('logs one line per message and lists the newest first, filtered by address and kind', async () => {
    await sendSome(dev);
    expect(dev.log.filter((l) => l.startsWith('[outbox]'))).toEqual([
      '[outbox] email to="ana@kadeno.test" subject="Reset \\"now\\"" link=http://x.test/a?b=1',
      '[outbox] sms to="+211912000111" subject="Code" code=123456',
      '[outbox] email to="ANA@kadeno.test" subject="Second"',
    ]);

    const res = await fetch(`${dev.url}/__dev/outbox?to=ana@kadeno.test&kind=email`);
    const { messages } = (await res.json()) as { messages: Record<string, unknown>[] };
    expect(messages.map((m) => m.subject)).toEqual(['Second', 'Reset "now"']);
    expect(messages[1]).toMatchObject({ kind: 'email', to: 'ana@kadeno.test', text: 'Open the link', code: null, link: 'http://x.test/a?b=1' });
    expect(new Date(messages[1].createdAt as string).getTime()).toBeGreaterThan(0);

    // Each filter on its own.
    for (const query of ['to=%2B211912000111', 'kind=sms']) {
      expect((await (await fetch(`${dev.url}/__dev/outbox?${query}`)).json()).messages.map((m: { subject: string }) => m.subject)).toEqual(['Code']);
    }

    const one = await (await fetch(`${dev.url}/__dev/outbox?limit=1`)).json();
    expect(one.messages).toHaveLength(1);
    expect(one.messages[0].kind).toBe('email');

    expect((await fetch(`${dev.url}/__dev/outbox`, { method: 'DELETE' })).status).toBe(200);
    expect((await (await fetch(`${dev.url}/__dev/outbox`)).json()).messages).toEqual([]);
  });

  it('logs the addressee and subject escaped, so neither can start a line or steer a terminal', async () => {
    await dev.ctx.outbox.send({ kind: 'push', to: 'token\x1b[2K\u2028[outbox] email', subject: 'Hi\u2029\x9b2K', text: '' });
    expect(dev.log.at(-1)).toBe('[outbox] push to="token\\u001b[2K\\u2028[outbox] email" subject="Hi\\u2029\\u009b2K"');
  });

  it.each(['limit=0', 'limit=abc', 'limit=501', 'kind=fax'])('refuses the query %s', async (query) => {
    const res = await fetch(`${dev.url}/__dev/outbox?${query}`);
    expect(res.status).toBe(400);
    expect((await res.json()).error.code).toBe('invalid-argument');
  });

  it('with development mode off keeps only the log line, and the addresses do not exist', async () => {
    await sendSome(prod);
    expect(prod.log.filter((l) => l.startsWith('[outbox]'))).toHaveLength(3);
    expect(await prod.ctx.outbox.list({ limit: 10 })).toEqual([]);
    expect((await fetch(`${prod.url}/__dev/outbox`)).status).toBe(404);
    expect((await fetch(`${prod.url}/__dev/outbox`, { method: 'DELETE' })).status).toBe(404);
  });
});
