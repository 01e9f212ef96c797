import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { generateRequestDetails, generateVAPIDKeys } from 'web-push';
import type { ServerConfig } from '../config';
import { createFileOnce, removeAbandonedPartials } from '../data-files';
import type { Database } from '../sql';
import { errorText, logText } from '../log-text';
import { retryAfterMs } from '../retry-after';
import type { PushMessage } from './service';
import { StartRefusal } from '../errors';

type VapidKeys = { publicKey: string; privateKey: string };

const KEYS_FILE = 'vapid-keys.json';
/** A message waits this long at the push service for a phone that is off. */
const TTL_SECONDS = 24 * 60 * 60;
const SEND_TIMEOUT_MS = 10_000;
/** Tries in all for a message the push service asks to have again later (429, 5xx). */
const TRIES = 4;
/** The wait after the given failed try when the push service names none: 15 s, 1 min, 4 min. */
const backoffMs = (tries: number) => 15_000 * 4 ** (tries - 1);
/** The longest a push service's Retry-After is followed: a message waits in this process's memory. */
const MAX_WAIT_MS = 60 * 60 * 1000;

/**
 * The VAPID keys: the settings when given; else, on a server of its own, a pair generated at first start and
 * kept (owner-only) in the data folder. Instances sharing a database must sign alike, so they need the
 * settings: without them they send no Web Push.
 */
export function loadVapidKeys(config: Pick<ServerConfig, 'dataDir' | 'databaseUrl' | 'webPush'>, log: (line: string) => void): VapidKeys | null {
  if (config.webPush.keys) return config.webPush.keys;
  if (config.databaseUrl) {
    log('[push] Web Push is off: give VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, the same on every instance');
    return null;
  }
  const file = path.join(config.dataDir, KEYS_FILE);
  removeAbandonedPartials(config.dataDir, (name) => name === KEYS_FILE);
  if (!createFileOnce(file, JSON.stringify(generateVAPIDKeys()))) fs.chmodSync(file, 0o600);
  let keys: Partial<VapidKeys> | null = null;
  try {
    keys = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<VapidKeys> | null;
  } catch {
    // Cut short by an older version's start that stopped while writing it, or edited by hand.
  }
  if (typeof keys?.publicKey !== 'string' || typeof keys.privateKey !== 'string') throw new StartRefusal(`${file} holds no VAPID keys; delete it to have new ones made`);
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}

/** What a browser's PushSubscription holds. */
export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

interface Row {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * Delivery through the browser's push service, which reaches a device whose app is closed. One subscription
 * per device token; one the push service calls gone is forgotten. A message the push service asks to have
 * later (too many requests, or its own failure) is sent again a few times while the server runs. The log
 * names the push service's host and the outcome, never the device.
 */
export class WebPushSender {
  private readonly upsert;
  private readonly dropEndpoint;
  private readonly byToken;
  private readonly dropToken;
  private readonly dropGone;
  private readonly waiting = new Set<NodeJS.Timeout>();
  private closed = false;

  constructor(
    db: Database,
    readonly keys: VapidKeys,
    private readonly subject: string,
    private readonly log: (line: string) => void,
  ) {
    db.schema(`CREATE TABLE IF NOT EXISTS push_subscriptions (
      token TEXT PRIMARY KEY,
      endpoint TEXT NOT NULL UNIQUE,
      p256dh TEXT NOT NULL,
      auth TEXT NOT NULL,
      created_at INTEGER NOT NULL
    )`);
    this.upsert = db.prepare<[string, string, string, string, number]>(
      `INSERT INTO push_subscriptions (token, endpoint, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at`,
    );
    this.dropEndpoint = db.prepare<[string, string]>('DELETE FROM push_subscriptions WHERE endpoint = ? AND token <> ?');
    this.byToken = db.prepare<[string], Row>('SELECT endpoint, p256dh, auth FROM push_subscriptions WHERE token = ?');
    this.dropToken = db.prepare<[string]>('DELETE FROM push_subscriptions WHERE token = ?');
    this.dropGone = db.prepare<[string, string]>('DELETE FROM push_subscriptions WHERE token = ? AND endpoint = ?');
  }

  /** A browser holds one subscription: when a new device token takes it over, the old one loses it. */
  async subscribe(token: string, sub: WebPushSubscription): Promise<void> {
    await this.dropEndpoint.run(sub.endpoint, token);
    await this.upsert.run(token, sub.endpoint, sub.keys.p256dh, sub.keys.auth, Date.now());
  }

  async unsubscribe(token: string): Promise<void> {
    await this.dropToken.run(token);
  }

  async has(token: string): Promise<boolean> {
    return (await this.byToken.get(token)) !== undefined;
  }

  /** In the background: the outcome is logged, never thrown. */
  send(token: string, msg: PushMessage): Promise<void> {
    return this.attempt(token, msg, 1);
  }

  /** Messages waiting to be sent again are dropped. */
  close(): void {
    this.closed = true;
    for (const timer of this.waiting) clearTimeout(timer);
    this.waiting.clear();
  }

  /** A try reads the subscription afresh: a device forgotten meanwhile gets nothing. */
  private async attempt(token: string, msg: PushMessage, tries: number): Promise<void> {
    const row = await this.byToken.get(token);
    if (!row) return;
    const host = logText(new URL(row.endpoint).host);
    const subscription = { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } };
    const options = { vapidDetails: { subject: this.subject, ...this.keys }, TTL: TTL_SECONDS, urgency: 'high' } as const;
    post(subscription, JSON.stringify(msg), options).then(
      async ({ status, retryAfter }) => {
        if (status >= 200 && status < 300) {
          this.log(`[push] web push via ${host}: accepted${tries > 1 ? ` at try ${tries}` : ''}`);
        } else if (status === 413) {
          this.log(`[push] web push via ${host}: refused as too large (413), not sent again`);
        } else if ((status === 429 || status >= 500) && tries < TRIES) {
          const asked = retryAfterMs(retryAfter);
          this.later(asked === null ? backoffMs(tries) : Math.min(asked, MAX_WAIT_MS), () => this.attempt(token, msg, tries + 1));
        } else if (status === 429 || status >= 500) {
          this.log(`[push] web push via ${host}: given up after ${tries} tries (${status})`);
        } else if (status === 404 || status === 410) {
          try {
            await this.dropGone.run(token, row.endpoint);
          } catch {
            return; // the server closed meanwhile
          }
          this.log(`[push] web push via ${host}: subscription gone (${status}), forgotten`);
        } else {
          this.log(`[push] web push via ${host}: failed (${status})`);
        }
      },
      (err: unknown) => this.log(`[push] web push via ${host}: failed (${logText(errorText(err))})`),
    );
  }

  private later(ms: number, attempt: () => Promise<void>): void {
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.waiting.delete(timer);
      attempt().catch((err: unknown) => this.log(`[push] web push not sent again: ${logText(errorText(err))}`));
    }, ms);
    this.waiting.add(timer);
  }
}

/**
 * The push service's status (and Retry-After) for one message. Its answer's body is never read, as an endless
 * one would fill the memory (the address is the browser's to choose), and the whole exchange has a deadline.
 */
function post(...message: Parameters<typeof generateRequestDetails>): Promise<{ status: number; retryAfter: string | undefined }> {
  return new Promise((resolve, reject) => {
    // A key that is no point on the curve throws here, and so rejects.
    const details = generateRequestDetails(...message);
    const signal = AbortSignal.timeout(SEND_TIMEOUT_MS);
    const req = https.request(details.endpoint, { method: details.method, headers: details.headers, signal }, (res) => {
      resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] });
      res.destroy();
    });
    req.on('error', (err) => reject(signal.aborted ? new Error(`no answer within ${SEND_TIMEOUT_MS / 1000} s`) : err));
    req.end(details.body);
  });
}
