import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';
import type { Database } from '../sql';
import { OneOf, Text } from '../../protocol/schema';
import { logText } from '../log-text';
import { maskAddress, type MessageQueue } from '../channels/queue';

export type OutboxKind = 'email' | 'sms' | 'push';

export interface OutboxMessage {
  kind: OutboxKind;
  to: string;
  subject: string;
  text: string;
  code?: string;
  link?: string;
}

export interface OutboxEntry extends Required<Omit<OutboxMessage, 'code' | 'link'>> {
  id: number;
  code: string | null;
  link: string | null;
  createdAt: string;
}

interface Row {
  id: number;
  kind: OutboxKind;
  to_address: string;
  subject: string;
  text: string;
  code: string | null;
  link: string | null;
  created_at: number;
}

const KINDS: readonly OutboxKind[] = ['email', 'sms', 'push'];

/** `GET /__dev/outbox?to=&kind=&limit=`: an empty value is none given; the limit is a whole number from 1 to 500. */
const OutboxQuery = Type.Object({
  to: Type.Optional(Text(320)),
  kind: Type.Optional(OneOf(['', ...KINDS])),
  limit: Type.Optional(Type.String({ pattern: '^(|[1-9]\\d?|[1-4]\\d\\d|500)$', refusal: '"limit" must be a whole number from 1 to 500.' })),
});

/**
 * Where every message starts. Mail and SMS go to the provider's queue when one is set; with none set the
 * `[outbox]` log line stands in for it. In development mode each message is also a row that `/__dev/outbox`
 * shows.
 */
export class Outbox {
  constructor(
    private readonly db: Database,
    private readonly config: Pick<ServerConfig, 'devMode'>,
    private readonly log: (line: string) => void = console.log,
    readonly queue: MessageQueue | null = null,
    /** A real channel of any kind is set: the log is a production one, which holds no code, link or token. */
    private readonly quiet = false,
  ) {
    db.schema(`CREATE TABLE IF NOT EXISTS outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      kind TEXT NOT NULL,
      to_address TEXT NOT NULL,
      subject TEXT NOT NULL,
      text TEXT NOT NULL,
      code TEXT,
      link TEXT,
      created_at INTEGER NOT NULL
    )`);
  }

  async send(message: OutboxMessage): Promise<void> {
    if (this.queue?.handles(message.kind)) {
      await this.queue.enqueue({ kind: message.kind, to: message.to, subject: message.subject, text: message.text });
    } else if (this.quiet) {
      const lost = message.kind === 'push' ? '' : ` not sent: no ${message.kind} channel is set`;
      this.log(`[outbox] ${message.kind} to=${logText(maskAddress(message.to))} subject=${logText(message.subject)}${lost}`);
    } else {
      const parts = [`[outbox] ${message.kind} to=${logText(message.to)} subject=${logText(message.subject)}`];
      if (message.code) parts.push(`code=${message.code}`);
      if (message.link) parts.push(`link=${message.link}`);
      this.log(parts.join(' '));
    }
    await this.record(message);
  }

  /** Kept for `/__dev/outbox` (development mode only), with no log line. */
  async record(message: OutboxMessage): Promise<void> {
    if (!this.config.devMode) return;
    await this.db
      .prepare('INSERT INTO outbox (kind, to_address, subject, text, code, link, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(message.kind, message.to, message.subject, message.text, message.code ?? null, message.link ?? null, Date.now());
  }

  /** Newest first. */
  async list(filter: { to?: string; kind?: OutboxKind; limit: number }): Promise<OutboxEntry[]> {
    const rows = (await this.db
      .prepare(
        `SELECT * FROM outbox WHERE (CAST(@to AS TEXT) IS NULL OR lower(to_address) = lower(@to)) AND (CAST(@kind AS TEXT) IS NULL OR kind = @kind)
         ORDER BY id DESC LIMIT @limit`,
      )
      .all({ to: filter.to ?? null, kind: filter.kind ?? null, limit: filter.limit })) as Row[];
    return rows.map((r) => ({
      id: r.id,
      kind: r.kind,
      to: r.to_address,
      subject: r.subject,
      text: r.text,
      code: r.code,
      link: r.link,
      createdAt: new Date(r.created_at).toISOString(),
    }));
  }

  async clear(): Promise<void> {
    await this.db.prepare('DELETE FROM outbox').run();
  }

  /** `/__dev/outbox`, only in development mode (otherwise the address does not exist). */
  registerRoutes(app: FastifyInstance): void {
    if (!this.config.devMode) return;
    app.get<{ Querystring: Static<typeof OutboxQuery> }>('/__dev/outbox', { schema: { querystring: OutboxQuery } }, async (req) => {
      return { messages: await this.list(readFilter(req.query)) };
    });
    app.delete('/__dev/outbox', async () => {
      await this.clear();
      return {};
    });
  }
}

function readFilter(query: Static<typeof OutboxQuery>): { to?: string; kind?: OutboxKind; limit: number } {
  return { to: query.to || undefined, kind: query.kind || undefined, limit: query.limit ? Number(query.limit) : 50 };
}
