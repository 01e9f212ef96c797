// A push service on 127.0.0.1 as a browser's would be: it holds each subscription's keys, checks the VAPID
// signature and decrypts what arrives (aes128gcm, RFC 8188 and 8291).
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { importJWK, jwtVerify } from 'jose';

export interface Received {
  /** The decrypted payload, parsed. */
  message: unknown;
  /** The VAPID public key the sender signed with. */
  vapidKey: string;
  ttl: string | undefined;
}

/** A push's answer: a status, one with headers, or `endless`: 201 and a body that never ends. */
export type Answer = number | { status: number; headers: Record<string, string> } | 'endless';

interface Subscriber {
  ecdh: crypto.ECDH;
  auth: Buffer;
  /** Taken one per push; the last answers every push after it. */
  answers: Answer[];
  received: Received[];
}

export interface PushServiceStub {
  origin: string;
  /** A new subscription, as `PushSubscription.toJSON()` gives it; the service answers its pushes in turn with `answers`. */
  subscribe(answers?: Answer | Answer[]): { subscription: { endpoint: string; keys: { p256dh: string; auth: string } }; received: Received[] };
  close(): Promise<void>;
}

/** A self-signed certificate for 127.0.0.1 (this process's https requests trust it while the service runs). */
function trustedCertificate(): { key: string; cert: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-push-'));
  try {
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
      '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem')], { stdio: 'ignore' });
    const pair = { key: fs.readFileSync(path.join(dir, 'key.pem'), 'utf8'), cert: fs.readFileSync(path.join(dir, 'cert.pem'), 'utf8') };
    return pair;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const hkdf = (ikm: Buffer, salt: Buffer, info: Buffer, length: number) => Buffer.from(crypto.hkdfSync('sha256', ikm, salt, info, length));

function decrypt(body: Buffer, sub: Subscriber): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const receiverKey = sub.ecdh.getPublicKey();
  const shared = sub.ecdh.computeSecret(senderKey);
  const ikm = hkdf(shared, sub.auth, Buffer.concat([Buffer.from('WebPush: info\0'), receiverKey, senderKey]), 32);
  const cek = hkdf(ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12);
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, then zero padding.
  const end = padded.lastIndexOf(2);
  if (end < 0 || padded.subarray(end + 1).some((b) => b !== 0)) throw new Error('no last-record delimiter');
  return padded.subarray(0, end).toString('utf8');
}

/** The signer's key when the `vapid t=…, k=…` header holds a token it signed for this service, in date. */
async function checkVapid(header: string | undefined, origin: string): Promise<string> {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!m) throw new Error(`no VAPID authorization: ${header}`);
  const point = Buffer.from(m[2], 'base64url');
  const key = await importJWK({ kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') }, 'ES256');
  const { payload } = await jwtVerify(m[1], key, { audience: origin, algorithms: ['ES256'] });
  if (!payload.exp || !payload.sub) throw new Error('VAPID token without expiry or subject');
  return m[2];
}

export async function startPushService(): Promise<PushServiceStub> {
  const subscribers = new Map<string, Subscriber>();
  let origin = '';
  const certificate = trustedCertificate();
  const trusted = https.globalAgent.options.ca;
  https.globalAgent.options.ca = certificate.cert;
  const server = https.createServer(certificate, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const sub = subscribers.get(req.url ?? '');
      const answer = (status: number, text = '') => res.writeHead(status).end(text);
      if (req.method !== 'POST' || !sub) return answer(404);
      // What push services take at most.
      if (Buffer.concat(chunks).length > 4096) return answer(413);
      if (req.headers['content-encoding'] !== 'aes128gcm') return answer(415);
      checkVapid(req.headers.authorization, origin).then(
        (vapidKey) => {
          try {
            sub.received.push({ message: JSON.parse(decrypt(Buffer.concat(chunks), sub)), vapidKey, ttl: req.headers.ttl as string | undefined });
          } catch (err) {
            return answer(400, (err as Error).message);
          }
          const next = sub.answers.length > 1 ? sub.answers.shift()! : sub.answers[0];
          if (typeof next === 'number') return answer(next);
          if (next !== 'endless') return res.writeHead(next.status, next.headers).end();
          res.writeHead(201);
          const chunk = Buffer.alloc(64 * 1024, 'x');
          const more = () => {
            while (!res.destroyed && res.write(chunk));
            if (!res.destroyed) res.once('drain', more);
          };
          more();
        },
        (err: Error) => answer(403, err.message),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    subscribe(answers = 201) {
      const ecdh = crypto.createECDH('prime256v1');
      ecdh.generateKeys();
      const sub: Subscriber = { ecdh, auth: crypto.randomBytes(16), answers: ([] as Answer[]).concat(answers), received: [] };
      const id = `/push/${crypto.randomUUID()}`;
      subscribers.set(id, sub);
      return {
        subscription: { endpoint: origin + id, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: sub.auth.toString('base64url') } },
        received: sub.received,
      };
    },
    close: () => new Promise<void>((resolve) => {
      https.globalAgent.options.ca = trusted;
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}
