import crypto from 'node:crypto';
import pg from 'pg';
import type { Database } from './index';

type Handler = (payload: string) => void;

/**
 * What one instance tells the others sharing its PostgreSQL (LISTEN/NOTIFY): each handler hears only
 * the other instances' notices, since an instance acts on its own at once. With SQLite there is one
 * instance and no one to tell.
 */
export interface Notices {
  /** Sent when the current transaction commits (at once outside one); a small text, ids not documents. */
  publish(channel: string, payload: string): Promise<void>;
  subscribe(channel: string, handler: Handler): void;
  /** After the listening connection was lost and is back: notices in between are gone, so look again. */
  onReconnect(fn: () => void): void;
  /** Whether the other instances' notices reach this one now (lost: its live screens miss their commits). */
  readonly hearing: boolean;
  close(): Promise<void>;
}

export const noNotices: Notices = {
  publish: async () => {},
  subscribe() {},
  onReconnect() {},
  hearing: true,
  close: async () => {},
};

const CHANNEL = /^[a-z_]+$/;
const RETRY_MS = 1000;

export class PostgresNotices implements Notices {
  private readonly instance = crypto.randomBytes(8).toString('hex');
  private readonly handlers = new Map<string, Handler[]>();
  private readonly reconnected: (() => void)[] = [];
  private client: pg.Client | null = null;
  private closed = false;
  private ready: Promise<void>;
  private listening: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Database,
    private readonly url: string,
    private readonly log: (line: string) => void,
  ) {
    this.ready = this.connect(false);
  }

  get hearing(): boolean {
    return this.client !== null;
  }

  /** Resolves once the listening connection is up (an instance starts serving only then). */
  started(): Promise<void> {
    return this.ready;
  }

  async publish(channel: string, payload: string): Promise<void> {
    await this.db.prepare('SELECT pg_notify(?, ?)').run(channel, `${this.instance}:${payload}`);
  }

  subscribe(channel: string, handler: Handler): void {
    if (!CHANNEL.test(channel)) throw new Error(`Bad channel name "${channel}"`);
    const list = this.handlers.get(channel);
    if (list) list.push(handler);
    else {
      this.handlers.set(channel, [handler]);
      const client = this.client;
      // One statement at a time on the connection.
      if (client) this.listening = this.listening.then(() => client.query(`LISTEN ${channel}`)).then(
        () => {},
        () => {},
      );
    }
  }

  onReconnect(fn: () => void): void {
    this.reconnected.push(fn);
  }

  private async connect(again: boolean): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, application_name: 'kadeno-notices' });
    client.on('notification', (n) => this.hear(n.channel, n.payload ?? ''));
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    try {
      await client.connect();
      for (const channel of this.handlers.keys()) await client.query(`LISTEN ${channel}`);
    } catch (err) {
      // Left open, each failed try would hold a connection of its own for good.
      await client.end().catch(() => {});
      throw err;
    }
    // Closed while connecting: this connection would keep the process alive, listening for nobody.
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    this.client = client;
    if (again) for (const fn of this.reconnected) this.safely(fn);
  }

  private lost(client: pg.Client): void {
    if (this.client !== client || this.closed) return;
    this.client = null;
    this.log('[notices] the listening connection to PostgreSQL was lost; reconnecting');
    const retry = () => {
      if (this.closed) return;
      this.connect(true).catch(() => setTimeout(retry, RETRY_MS).unref());
    };
    setTimeout(retry, RETRY_MS).unref();
  }

  private hear(channel: string, text: string): void {
    const at = text.indexOf(':');
    if (at < 0 || text.slice(0, at) === this.instance) return;
    const payload = text.slice(at + 1);
    for (const handler of this.handlers.get(channel) ?? []) this.safely(() => handler(payload));
  }

  private safely(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      console.error('[notices] handler failed:', err);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => {});
  }
}
