import nodemailer from 'nodemailer';
import type { MailSettings } from '../config';
import { DeliveryError, type QueuedMessage } from './queue';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/** The same words as the text part: a paragraph per blank-line block, each address a link. */
export function mailHtml(text: string): string {
  const paragraphs = text.split(/\n{2,}/).map((block) => {
    const lines = block.split('\n').map((line) =>
      line
        .split(/(https?:\/\/\S+)/)
        .map((piece, i) => (i % 2 === 1 ? `<a href="${escapeHtml(piece)}">${escapeHtml(piece)}</a>` : escapeHtml(piece)))
        .join(''),
    );
    return `<p>${lines.join('<br>\n')}</p>`;
  });
  return `<!doctype html>\n<html><body style="font-family: sans-serif; line-height: 1.5">\n${paragraphs.join('\n')}\n</body></html>\n`;
}

interface SmtpError extends Error {
  code?: string;
  responseCode?: number;
  command?: string;
}

/**
 * Sends by SMTP, as text and simple HTML: one connection a message (nothing held open between them), its
 * waits bounded so that the queue moves on.
 */
export function smtpSender(settings: MailSettings): (message: QueuedMessage) => Promise<void> {
  const transport = nodemailer.createTransport({
    host: settings.host,
    port: settings.port,
    secure: settings.secure,
    requireTLS: settings.requireTls,
    // Nothing leaves this machine; a local relay's certificate names no public host.
    tls: { rejectUnauthorized: !settings.local },
    auth: settings.user ? { user: settings.user, pass: settings.password ?? '' } : undefined,
    connectionTimeout: 15_000,
    greetingTimeout: 15_000,
    socketTimeout: 30_000,
  });
  return async (message) => {
    try {
      await transport.sendMail({ from: settings.from, to: message.to, subject: message.subject, text: message.text, html: mailHtml(message.text) });
    } catch (err) {
      const e = err as SmtpError;
      // The server refused this recipient for good (5xx); anything else, the sender too (a setting), may pass later.
      throw new DeliveryError(e.message, e.code === 'EENVELOPE' && e.command === 'RCPT TO' && (e.responseCode ?? 0) >= 500);
    }
  };
}
