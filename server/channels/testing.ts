import type { AddressInfo } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface MailServer {
  /** The SMTP_URL that reaches it, with its one user and password. */
  url: string;
  /** Every mail accepted, parsed, in order. */
  mails: ParsedMail[];
  /** Waits for the next mail to that address beyond `seen` of them. */
  next(to: string, seen?: number): Promise<ParsedMail>;
  /** Takes no mail to its end until the answered function is called: a relay that is slow to answer. */
  hold(): () => void;
  close(): Promise<void>;
}

export const MAIL_USER = { user: 'kadeno', password: 'p@ss word' };

/**
 * A real SMTP server on 127.0.0.1 (plain, as a local relay speaks, or offering STARTTLS with a certificate of
 * its own) that takes one user and keeps what it receives; `refuse` names senders and recipients it turns
 * away for good.
 */
export async function startMailServer(refuse: (to: string) => boolean = () => false, { startTls = false } = {}): Promise<MailServer> {
  const mails: ParsedMail[] = [];
  const waiting = new Set<() => void>();
  let held: Promise<void> = Promise.resolve();
  const server = new SMTPServer({
    disabledCommands: startTls ? [] : ['STARTTLS'],
    allowInsecureAuth: true,
    closeTimeout: 500,
    logger: false,
    onAuth(auth, _session, done) {
      if (auth.username === MAIL_USER.user && auth.password === MAIL_USER.password) done(null, { user: auth.username });
      else done(new Error('Invalid username or password'));
    },
    onMailFrom(address, _session, done) {
      done(refuse(address.address) ? Object.assign(new Error(`<${address.address}> Sender not allowed`), { responseCode: 553 }) : null);
    },
    onRcptTo(address, _session, done) {
      done(refuse(address.address) ? Object.assign(new Error(`<${address.address}> No such mailbox`), { responseCode: 550 }) : null);
    },
    onData(stream, _session, done) {
      simpleParser(stream)
        .then(async (mail) => {
          await held;
          mails.push(mail);
          for (const wake of waiting) wake();
          done();
        })
        .catch(done);
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = (server as unknown as { server: { address(): AddressInfo } }).server.address();
  const sentTo = (to: string) => mails.filter((m) => [m.to].flat().some((a) => a?.value.some((v) => v.address === to)));
  return {
    url: `smtp://${MAIL_USER.user}:${encodeURIComponent(MAIL_USER.password)}@127.0.0.1:${port}`,
    mails,
    next(to, seen = 0) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(check);
          reject(new Error(`no mail to ${to} within 10 s`));
        }, 10_000);
        function check() {
          const found = sentTo(to)[seen];
          if (!found) return;
          clearTimeout(timer);
          waiting.delete(check);
          resolve(found);
        }
        waiting.add(check);
        check();
      });
    },
    hold() {
      let release!: () => void;
      held = new Promise((r) => (release = r));
      return release;
    },
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/**
 * An SMTP address where nothing listens, so what is queued for it stays queued: port 1, which no test's server is
 * given (they take free ports) and a port just closed could be.
 */
export const DEAD_SMTP_URL = `smtp://${MAIL_USER.user}:${encodeURIComponent(MAIL_USER.password)}@127.0.0.1:1`;
