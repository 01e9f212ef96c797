/*
 * Runs the whole server against a local mail server and a local HTTP gateway, and checks three
 * views of each message: what the provider received, what the API answered and what the server
 * logged. Codes and links are picked out of the delivered message, then used to finish the flow or
 * searched for in the log. The e-mail cases share one server and one mail server, so they use
 * different addresses and look for log lines anywhere in the log. The SMS cases start a server and
 * gateway of their own, because the settings differ for each provider.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, startTestServer, type TestServer } from '../testing';
import { startMailServer, type MailServer } from './testing';

const FROM = 'Kadeno <no-reply@kadeno.test>';

type Answer = { idToken?: string; result?: unknown; user?: { emailVerified?: boolean }; verificationId?: string };

/**
 * The HTTP status is not looked at: a refused call comes back as its parsed JSON like any other,
 * so a case has to check the fields it expects.
 */
async function post(server: TestServer, route: string, body: unknown, idToken?: string): Promise<Answer> {
  const res = await fetch(server.url + route, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Answer;
}

/** No code or link may reach a log once a real channel is set. */
function expectClean(log: string[], ...secrets: string[]) {
  // Comparing the matching lines with an empty list makes a failure print the lines that leaked.
  // The match is by substring, so callers pass the part that must stay hidden, not the whole
  // address.
  for (const secret of secrets) expect(log.filter((l) => l.includes(secret))).toEqual([]);
}

describe('e-mail over SMTP', () => {
  let mail: MailServer;
  let server: TestServer;

  beforeAll(async () => {
    // The mail server comes first because its URL, known once it runs, is one of the server's
    // settings.
    mail = await startMailServer();
    server = await startTestServer({ SMTP_URL: mail.url, MAIL_FROM: FROM, PUBLIC_BASE_URL: 'https://kadeno.test' });
  });
  afterAll(async () => {
    // The server stops before the mail server, so a mail still on its way out has somewhere to go.
    await server.close();
    await mail.close();
  });

  it('mails the sign-up code as text and HTML; the code verifies the account; the log names only the domain', async () => {
    const email = 'achol@kadeno.test';
    const { idToken } = await post(server, '/auth/signUp', { email, password: 'river-mango-42' });
    // The answer does not wait for the relay: held, it would never come.
    const release = mail.hold();
    await post(server, '/functions/us-central1/requestEmailVerificationCode', { data: null }, idToken);
    release();

    const got = await mail.next(email);
    expect(got.from?.value).toEqual([{ name: 'Kadeno', address: 'no-reply@kadeno.test' }]);
    expect(got.subject).toBe('Your Kadeno verification code');
    // The code must be six digits followed by a full stop; any other wording gives no match and
    // fails the case here. The same sentence is then looked for in the HTML, so both parts must
    // carry one code.
    const code = /is (\d{6})\./.exec(got.text ?? '')![1];
    expect(got.html).toContain(`is ${code}.`);

    expect(await post(server, '/functions/us-central1/verifyEmailVerificationCode', { data: { code } }, idToken)).toEqual({ result: { verified: true } });
    expect((await post(server, '/auth/reload', {}, idToken)).user?.emailVerified).toBe(true);
    expect(server.log).toContain('[queue] email to "@kadeno.test" sent');
    // The domain may be logged, so the local part is searched for on its own.
    expectClean(server.log, code, 'achol');
  });

  it('mails a reset link that the HTML part links to as it is', async () => {
    const email = 'deng@kadeno.test';
    await post(server, '/auth/signUp', { email, password: 'river-mango-42' });
    await post(server, '/auth/sendPasswordResetEmail', { email });
    const got = await mail.next(email);
    const link = /(http\S+)/.exec(got.text ?? '')![1];
    expect(link).toMatch(/^https:\/\/kadeno\.test\/auth\/action\?mode=resetPassword&oobCode=/);
    // In an HTML attribute the link's "&" is written "&amp;", so "?mode=resetPassword&oobCode=…"
    // has to be escaped before it is looked for.
    expect(got.html).toContain(`<a href="${link.replace(/&/g, '&amp;')}">`);
    expectClean(server.log, link.split('oobCode=')[1]);
    // The development outbox still shows it (development mode is on).
    expect((await server.ctx.outbox.list({ to: email, kind: 'email', limit: 1 }))[0].link).toBe(link);
  });

  it('keeps codes and device tokens of the kinds without a channel here out of the log too', async () => {
    await post(server, '/auth/phone/start', { phoneNumber: '+211912000111' });
    const code = (await server.ctx.outbox.list({ kind: 'sms', limit: 1 }))[0].code!;
    // The queue may still log an earlier mail's delivery after this: the line is looked for, not taken as the last.
    expect(server.log).toContain('[outbox] sms to="+211…" subject="Kadeno verification code" not sent: no sms channel is set');
    await server.ctx.outbox.send({ kind: 'push', to: 'device-token-secret', subject: 'Order on its way', text: '' });
    expect(server.log).toContain('[outbox] push to="devi…" subject="Order on its way"');
    // The log may show the first four characters, "devi" here, so the secret searched for is the
    // tail of the token.
    expectClean(server.log, code, 'token-secret');
  });
});

/**
 * The body stays raw text, since one provider is sent JSON and the other a form; each case decodes
 * its own.
 */
interface Received {
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A plain HTTP server answering every POST with `status`, keeping what it received. */
async function startGateway(status = 201): Promise<{ url: string; received: Received[]; close(): Promise<void> }> {
  const received: Received[] = [];
  const gateway = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      received.push({ url: req.url ?? '', headers: req.headers, body });
      // JSON.stringify leaves out an undefined field, so a success answer holds only the sid and
      // an error answer also holds a numeric code.
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify({ sid: 'SM1', code: status >= 400 ? 21211 : undefined }));
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}`,
    received,
    close: () => new Promise((resolve) => gateway.close(() => resolve())),
  };
}

describe('SMS through a gateway', () => {
  // Each row gives a name, the settings built from the gateway's URL, and a check of the request
  // that arrived.
  it.each([
    [
      'a webhook',
      (url: string) => ({ SMS_WEBHOOK_URL: `${url}/sms`, SMS_WEBHOOK_SECRET: 'hook-secret' }),
      (r: Received, phone: string, code: string) => {
        expect(r.url).toBe('/sms');
        expect(r.headers.authorization).toBe('Bearer hook-secret');
        expect(JSON.parse(r.body)).toEqual({ to: phone, text: `Your Kadeno code is ${code}. It is valid for 5 minutes.` });
      },
    ],
    [
      "Twilio's Messages API",
      (url: string) => ({ TWILIO_API_URL: url, TWILIO_ACCOUNT_SID: 'AC123', TWILIO_AUTH_TOKEN: 'tw-token', TWILIO_FROM: '+15005550006' }),
      (r: Received, phone: string, code: string) => {
        expect(r.url).toBe('/2010-04-01/Accounts/AC123/Messages.json');
        expect(r.headers.authorization).toBe(`Basic ${Buffer.from('AC123:tw-token').toString('base64')}`);
        // Decoding the form turns "+" back into spaces and "%2B" into the plus of the number. The
        // comparison is exact, so an extra field would fail it.
        expect(Object.fromEntries(new URLSearchParams(r.body))).toEqual({ To: phone, From: '+15005550006', Body: `Your Kadeno code is ${code}. It is valid for 5 minutes.` });
      },
    ],
  ])('sends the phone code through %s, and logs no code', async (_name, settings, check) => {
    const gateway = await startGateway();
    const server = await startTestServer({ ...settings(gateway.url), DEV_MODE: 'off' });
    try {
      const phone = '+211912000222';
      expect(await post(server, '/auth/phone/start', { phoneNumber: phone })).toHaveProperty('verificationId');
      await eventually(() => expect(server.log).toContain('[queue] sms to "+211…" sent'));
      expect(gateway.received).toHaveLength(1);
      // The space between the words depends on the encoding: plain in JSON, "+" or "%20" in a
      // form. "code is 123456" and "code+is+123456" both give 123456.
      const code = /code(?: |%20|\+)is(?: |%20|\+)(\d{6})/.exec(gateway.received[0].body)![1];
      check(gateway.received[0], phone, code);
      expectClean(server.log, code, '000222');
    } finally {
      await server.close();
      await gateway.close();
    }
  });
});
