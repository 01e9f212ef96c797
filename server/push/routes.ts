import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { PUSH_TOPICS, type PushTopic } from '../../protocol/collections';
import { RegisterRequest, TopicRequest, WebPushRequest } from '../../protocol/serviceSchemas';
import type { RegisterResponse } from '../../protocol/services';
import { Text } from '../../protocol/schema';
import type { ServerContext } from '../context';
import { callerAddress } from '../caller-address';
import { ApiError, invalidArgument } from '../errors';
import { isMap } from '../db/values';
import { MINUTE } from '../rate-limit';
import { MAX_PUSH_MESSAGE_BYTES, pushMessageBytes } from './service';
import type { WebPushSubscription } from './web-push';

const REGISTRATIONS_PER_MINUTE = 20;

/** `POST /__dev/push`: a message to one device or to a topic's; only in development mode. */
const DevPush = Type.Object({ title: Type.Optional(Type.Unknown()), body: Type.Optional(Type.Unknown()), data: Type.Optional(Type.Unknown()), token: Type.Optional(Text(200, { minLength: 1 })), topic: Type.Optional(Type.Unknown()) });

/** A browser's subscription: an https push service (nothing else is called), a P-256 key and a 16-byte secret. */
function subscriptionOf(sub: Static<typeof WebPushRequest>['subscription']): WebPushSubscription | null {
  if (sub === null) return null;
  const { endpoint } = sub;
  let url: URL | null = null;
  try {
    url = new URL(endpoint);
  } catch {
    // refused below
  }
  if (url?.protocol !== 'https:' || url.username || url.password) throw invalidArgument('"endpoint" must be an https address.');
  const key = (field: 'p256dh' | 'auth', bytes: number) => {
    const v = sub.keys[field];
    if (Buffer.from(v, 'base64url').length !== bytes) throw invalidArgument(`"${field}" must be ${bytes} bytes in URL-safe base64.`);
    return v;
  };
  return { endpoint, keys: { p256dh: key('p256dh', 65), auth: key('auth', 16) } };
}

function stringMap(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (isMap(v)) for (const [k, x] of Object.entries(v)) out[k] = String(x);
  return out;
}

export function registerPushRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: Static<typeof RegisterRequest> }>('/messaging/register', { schema: { body: RegisterRequest } }, async (req) => {
    const held = req.body?.token ?? undefined;
    // A held token the server still knows (an account deletion forgets it) is answered back. Every start of the
    // app confirms its token, and a carrier puts thousands of phones behind one address: only a new token, a row
    // kept for good, spends the address's registrations.
    const known = held !== undefined && (await ctx.push.isIssued(held));
    if (!known && !(await ctx.limits.take('push-register', callerAddress(req), REGISTRATIONS_PER_MINUTE, MINUTE))) {
      throw new ApiError('resource-exhausted', 'Too many device registrations. Try again later.');
    }
    const answer: RegisterResponse = { token: known ? held : await ctx.push.register() };
    if (ctx.push.webPush) answer.webPushKey = ctx.push.webPush.keys.publicKey;
    return answer;
  });

  app.post<{ Body: Static<typeof WebPushRequest> }>('/messaging/web-push', { schema: { body: WebPushRequest } }, async (req) => {
    const { token } = req.body;
    const subscription = subscriptionOf(req.body.subscription);
    if (!(await ctx.push.isIssued(token))) throw new ApiError('not-found', 'Unknown device token.');
    const webPush = ctx.push.webPush;
    if (!webPush) throw new ApiError('failed-precondition', 'This server sends no Web Push.');
    if (subscription) await webPush.subscribe(token, subscription);
    else await webPush.unsubscribe(token);
    return {};
  });

  for (const action of ['subscribe', 'unsubscribe'] as const) {
    app.post<{ Body: Static<typeof TopicRequest> }>(`/messaging/${action}`, { schema: { body: TopicRequest } }, async (req) => {
      const { token, topic } = req.body;
      if (!(await ctx.push.isIssued(token))) throw new ApiError('not-found', 'Unknown device token.');
      await ctx.push[action](token, topic);
      return {};
    });
  }

  if (!ctx.config.devMode) return;
  app.post<{ Body: Static<typeof DevPush> }>('/__dev/push', { schema: { body: DevPush } }, async (req) => {
    const b = req.body;
    const msg = { title: String(b.title ?? ''), body: String(b.body ?? ''), data: stringMap(b.data) };
    if (pushMessageBytes(msg) > MAX_PUSH_MESSAGE_BYTES) throw invalidArgument(`A push message may take at most ${MAX_PUSH_MESSAGE_BYTES} bytes.`);
    if (b.token !== undefined) await ctx.push.sendToToken(b.token, msg);
    else if ((PUSH_TOPICS as readonly unknown[]).includes(b.topic)) await ctx.push.sendToTopic(b.topic as PushTopic, msg);
    else throw invalidArgument('Give a "token" or a known "topic".');
    return {};
  });
}
