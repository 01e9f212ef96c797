import type { FastifyInstance } from 'fastify';
import type { Outbox } from '../outbox';
import { HOUR, MINUTE } from '../rate-limit';
import type { CodeStore } from './codes';

const RESET_LINK_MS = HOUR;
const VERIFY_LINK_MS = 24 * HOUR;

const RESET_LINK_SUBJECT = 'Reset your Kadeno password';
const RESET_CODE_SUBJECT = 'Your Kadeno password reset code';

/** The account messages: links and codes by e-mail, codes by SMS, all through the outbox. */
export class AccountMail {
  private listenOrigin = 'http://localhost:8080';

  constructor(
    private readonly outbox: Outbox,
    private readonly codes: CodeStore,
    private readonly publicBaseUrl: string | null,
  ) {}

  /** E-mailed links never take the request's Host header (a forged one would send the code elsewhere). */
  followListenAddress(app: FastifyInstance): void {
    app.addHook('onListen', async () => {
      const address = app.server.address();
      if (address && typeof address === 'object') {
        const wildcard = address.address === '0.0.0.0' || address.address === '::';
        const host = wildcard ? 'localhost' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
        this.listenOrigin = `${app.initialConfig.https ? 'https' : 'http'}://${host}:${address.port}`;
      }
    });
  }

  /** Where links in e-mails point: PUBLIC_BASE_URL, else the address the server listens on. */
  linkBase(): string {
    return (this.publicBaseUrl ?? this.listenOrigin).replace(/\/+$/, '');
  }

  /** E-mails a link to the action page carrying a fresh code of the given kind. */
  private async sendLink(
    uid: string,
    email: string,
    { kind, mode, ms, subject, text }: { kind: 'reset-link' | 'verify-link'; mode: string; ms: number; subject: string; text: (link: string) => string },
  ): Promise<void> {
    const oobCode = await this.codes.issueLink(kind, uid, ms);
    const link = `${this.linkBase()}/auth/action?mode=${mode}&oobCode=${oobCode}`;
    await this.outbox.send({ kind: 'email', to: email, subject, text: text(link), link });
  }

  /** E-mails a single-use password-reset link (valid 1 hour). */
  async sendResetLink(uid: string, email: string): Promise<void> {
    await this.sendLink(uid, email, {
      kind: 'reset-link',
      mode: 'resetPassword',
      ms: RESET_LINK_MS,
      subject: RESET_LINK_SUBJECT,
      text: (link) => `Open this link to choose a new password for ${email}:\n${link}\n\nThe link works once, within 1 hour. If you did not ask for it, ignore this e-mail.`,
    });
  }

  /** E-mails a verification link (valid 24 hours). */
  async sendVerificationLink(uid: string, email: string): Promise<void> {
    await this.sendLink(uid, email, {
      kind: 'verify-link',
      mode: 'verifyEmail',
      ms: VERIFY_LINK_MS,
      subject: 'Verify your Kadeno email address',
      text: (link) => `Open this link to verify ${email}:\n${link}\n\nThe link works within 24 hours.`,
    });
  }

  /** `validMs`: how long the code has left; the mail promises the whole minutes of it. */
  async sendCode(email: string, code: string, purpose: 'reset' | 'verify', validMs: number): Promise<void> {
    const what = purpose === 'reset' ? 'reset your password' : 'verify your email address';
    const minutes = Math.max(1, Math.floor(validMs / MINUTE));
    await this.outbox.send({
      kind: 'email',
      to: email,
      subject: purpose === 'reset' ? RESET_CODE_SUBJECT : 'Your Kadeno verification code',
      text: `Your code to ${what} is ${code}. It is valid for ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}. If you did not ask for it, ignore this e-mail.`,
      code,
    });
  }

  /**
   * Drops the mail still waiting to go to `email` (every message to it is about its account): all of it,
   * or only the password resets. SMS codes belong to a phone verification, not to an account, and stay.
   */
  async dropQueued(email: string, only?: 'resets'): Promise<void> {
    await this.outbox.queue?.drop('email', email, only === 'resets' ? [RESET_LINK_SUBJECT, RESET_CODE_SUBJECT] : undefined);
  }

  async sendPhoneCode(phone: string, code: string): Promise<void> {
    await this.outbox.send({ kind: 'sms', to: phone, subject: 'Kadeno verification code', text: `Your Kadeno code is ${code}. It is valid for 5 minutes.`, code });
  }
}
