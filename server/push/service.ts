import crypto from 'node:crypto';
import type { Outbox } from '../outbox';
import type { DocumentStore } from '../db/store';
import type { Database } from '../sql';
import type { Notices } from '../sql/notices';
import { isMap } from '../db/values';
import { paths } from '../../protocol/collections';
import type { WebPushSender } from './web-push';

export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, string>;
}

type Deliver = (msg: PushMessage) => void;

/**
 * The most a message may take as JSON. Encrypted for Web Push it gains 103 bytes (86 of header, a delimiter,
 * a 16-byte tag), and push services take at most 4096; it then also travels to the other instances in one notice.
 */
export const MAX_PUSH_MESSAGE_BYTES = 4096 - 103;

const SENT = 'push_sent';
const FORGOTTEN = 'push_forgotten';

/**
 * Device tokens, topic subscriptions, and delivery to devices holding the socket open. A device holds its
 * socket on one instance: every message is told to the other instances too, and each delivers it to the
 * devices connected to it, so it arrives once wherever the device is.
 */
export class PushService {
  private readonly devices = new Map<string, Set<Deliver>>();
  private readonly insertToken;
  private readonly hasToken;
  private readonly subscribeStmt;
  private readonly unsubscribeStmt;
  private readonly topicTokens;
  private readonly forgetStmts;

  constructor(
    db: Database,
    private readonly docs: DocumentStore,
    private readonly outbox: Outbox,
    private readonly notices: Notices,
    /** Null when Web Push is off: only devices holding the socket get messages. */
    readonly webPush: WebPushSender | null = null,
  ) {
    db.schema(`CREATE TABLE IF NOT EXISTS push_tokens (token TEXT PRIMARY KEY, created_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS push_topics (token TEXT NOT NULL, topic TEXT NOT NULL, PRIMARY KEY (token, topic));`);
    this.insertToken = db.prepare<[string, number]>('INSERT INTO push_tokens (token, created_at) VALUES (?, ?)');
    this.hasToken = db.prepare<[string], { token: string }>('SELECT token FROM push_tokens WHERE token = ?');
    this.subscribeStmt = db.prepare<[string, string]>('INSERT INTO push_topics (token, topic) VALUES (?, ?) ON CONFLICT DO NOTHING');
    this.unsubscribeStmt = db.prepare<[string, string]>('DELETE FROM push_topics WHERE token = ? AND topic = ?');
    this.topicTokens = db.prepare<[string], { token: string }>('SELECT token FROM push_topics WHERE topic = ?');
    this.forgetStmts = [db.prepare<[string]>('DELETE FROM push_topics WHERE token = ?'), db.prepare<[string]>('DELETE FROM push_tokens WHERE token = ?')];
    notices.subscribe(SENT, (payload) => {
      const { token, msg } = JSON.parse(payload) as { token: string; msg: PushMessage };
      this.deliverHere(token, msg);
    });
    notices.subscribe(FORGOTTEN, (token) => this.devices.delete(token));
  }

  /** A new device token. */
  async register(): Promise<string> {
    const token = `kd_${crypto.randomBytes(24).toString('base64url')}`;
    await this.insertToken.run(token, Date.now());
    return token;
  }

  async isIssued(token: string): Promise<boolean> {
    return (await this.hasToken.get(token)) !== undefined;
  }

  /** The device's registration and subscriptions go; a device holding the socket gets nothing more. */
  async forget(token: string): Promise<void> {
    for (const stmt of this.forgetStmts) await stmt.run(token);
    await this.webPush?.unsubscribe(token);
    await this.notices.publish(FORGOTTEN, token);
    this.devices.delete(token);
  }

  async subscribe(token: string, topic: string): Promise<void> {
    await this.subscribeStmt.run(token, topic);
  }

  async unsubscribe(token: string, topic: string): Promise<void> {
    await this.unsubscribeStmt.run(token, topic);
  }

  /** A connected device; answers the detach function. */
  attach(token: string, deliver: Deliver): () => void {
    let set = this.devices.get(token);
    if (!set) this.devices.set(token, (set = new Set()));
    set.add(deliver);
    return () => {
      set.delete(deliver);
      if (set.size === 0 && this.devices.get(token) === set) this.devices.delete(token);
    };
  }

  connected(token: string): boolean {
    return this.devices.has(token);
  }

  /**
   * Recorded in the outbox always (by this instance alone); delivered to the device while it is connected,
   * and by Web Push when it has a subscription (the service worker shows nothing while the app is in view).
   * With Web Push on, the log names no device.
   */
  async sendToToken(token: string, msg: PushMessage): Promise<void> {
    if (pushMessageBytes(msg) > MAX_PUSH_MESSAGE_BYTES) throw new Error(`A push message may take at most ${MAX_PUSH_MESSAGE_BYTES} bytes.`);
    const record = { kind: 'push', to: token, subject: msg.title, text: msg.body } as const;
    if (this.webPush) await this.outbox.record(record);
    else await this.outbox.send(record);
    await this.notices.publish(SENT, JSON.stringify({ token, msg }));
    this.deliverHere(token, msg);
    await this.webPush?.send(token, msg);
  }

  private deliverHere(token: string, msg: PushMessage): void {
    for (const deliver of this.devices.get(token) ?? []) deliver(msg);
  }

  async sendToTopic(topic: string, msg: PushMessage): Promise<void> {
    for (const { token } of await this.topicTokens.all(topic)) await this.sendToToken(token, msg);
  }

  /** To the device of a profile whose preferences allow push (missing values count as allowing). */
  async notifyUser(uid: string, msg: PushMessage): Promise<void> {
    const profile = (await this.docs.get(paths.user(uid)))?.data;
    const token = profile?.fcmToken;
    if (typeof token !== 'string' || token === '') return;
    const prefs = isMap(profile!.notificationPrefs) ? profile!.notificationPrefs : {};
    if (prefs.allowNotifications === false || prefs.pushNotifications === false) return;
    await this.sendToToken(token, msg);
  }
}

export function pushMessageBytes(msg: PushMessage): number {
  return Buffer.byteLength(JSON.stringify(msg));
}
