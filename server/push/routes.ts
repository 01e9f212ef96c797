import type { FastifyInstance } from 'fastify';
import { PUSH_TOPICS, type PushTopic } from '../../protocol/collections';
import type { RegisterResponse } from '../../protocol/services';
import { argsOf, oneOfArg, optionalTextArg, textArg } from '../args';
import type { ServerContext } from '../context';
import { ApiError, invalidArgument } from '../errors';
import { isMap } from '../db/values';
import { MINUTE } from '../rate-limit';
import { MAX_PUSH_MESSAGE_BYTES, pushMessageBytes } from './service';
import type { WebPushSubscription } from './web-push';

const TOKEN_MAX = 200;
const REGISTRATIONS_PER_MINUTE = 20;

function topicRequest(body: unknown): { token: string; topic: PushTopic } {
  const args = argsOf(body);
  return { token: textArg(args, 'token', { min: 1, max: TOKEN_MAX }), topic: oneOfArg(args, 'topic', PUSH_TOPICS) };
}

/** A browser's subscription: an https push service (nothing else is called), a P-256 key and a 16-byte secret. */
function subscriptionArg(body: Record<string, unknown>): WebPushSubscription | null {
  if (body.subscription === null) return null;
  const sub = argsOf(body.subscription);
  const endpoint = textArg(sub, 'endpoint', { min: 1, max: 1000 });
  let url: URL | null = null;
  try {
    url = new URL(endpoint);
  } catch {
    // refused below
  }
  if (url?.protocol !== 'https:' || url.username || url.password) throw invalidArgument('"endpoint" must be an https address.');
  const keys = argsOf(sub.keys);
  const key = (field: string, bytes: number) => {
    const v = textArg(keys, field, { min: 1, max: 200, pattern: /^[A-Za-z0-9_-]+={0,2}$/ });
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
  app.post('/messaging/register', async (req) => {
    if (!(await ctx.limits.take('push-register', req.ip, REGISTRATIONS_PER_MINUTE, MINUTE))) {
      throw new ApiError('resource-exhausted', 'Too many device registrations. Try again later.');
    }
    const held = optionalTextArg(argsOf(req.body), 'token', { max: TOKEN_MAX });
    const answer: RegisterResponse = { token: await ctx.push.register(held ?? undefined) };
    if (ctx.push.webPush) answer.webPushKey = ctx.push.webPush.keys.publicKey;
    return answer;
  });

  app.post('/messaging/web-push', async (req) => {
    const args = argsOf(req.body);
    const token = textArg(args, 'token', { min: 1, max: TOKEN_MAX });
    const subscription = subscriptionArg(args);
    if (!(await ctx.push.isIssued(token))) throw new ApiError('not-found', 'Unknown device token.');
    const webPush = ctx.push.webPush;
    if (!webPush) throw new ApiError('failed-precondition', 'This server sends no Web Push.');
    if (subscription) await webPush.subscribe(token, subscription);
    else await webPush.unsubscribe(token);
    return {};
  });

  for (const action of ['subscribe', 'unsubscribe'] as const) {
    app.post(`/messaging/${action}`, async (req) => {
      const { token, topic } = topicRequest(req.body);
      if (!(await ctx.push.isIssued(token))) throw new ApiError('not-found', 'Unknown device token.');
      await ctx.push[action](token, topic);
      return {};
    });
  }

  app.post('/__dev/push', async (req) => {
    if (!ctx.config.devMode) throw new ApiError('not-found', 'No such address.');
    const b = isMap(req.body) ? req.body : {};
    const msg = { title: String(b.title ?? ''), body: String(b.body ?? ''), data: stringMap(b.data) };
    if (pushMessageBytes(msg) > MAX_PUSH_MESSAGE_BYTES) throw invalidArgument(`A push message may take at most ${MAX_PUSH_MESSAGE_BYTES} bytes.`);
    if (typeof b.token === 'string') await ctx.push.sendToToken(textArg(b, 'token', { min: 1, max: TOKEN_MAX }), msg);
    else if ((PUSH_TOPICS as readonly unknown[]).includes(b.topic)) await ctx.push.sendToTopic(b.topic as PushTopic, msg);
    else throw invalidArgument('Give a "token" or a known "topic".');
    return {};
  });
}
