import type { FastifyInstance } from 'fastify';
import { PUSH_TOPICS, type PushTopic } from '../../protocol/collections';
import type { RegisterResponse } from '../../protocol/services';
import { argsOf, oneOfArg, optionalTextArg, textArg } from '../args';
import type { ServerContext } from '../context';
import { ApiError, invalidArgument } from '../errors';
import { isMap } from '../db/values';
import { MINUTE } from '../rate-limit';
import { MAX_PUSH_MESSAGE_BYTES, pushMessageBytes } from './service';

const TOKEN_MAX = 200;
const REGISTRATIONS_PER_MINUTE = 20;

function topicRequest(body: unknown): { token: string; topic: PushTopic } {
  const args = argsOf(body);
  return { token: textArg(args, 'token', { min: 1, max: TOKEN_MAX }), topic: oneOfArg(args, 'topic', PUSH_TOPICS) };
}

function stringMap(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (isMap(v)) for (const [k, x] of Object.entries(v)) out[k] = String(x);
  return out;
}

export function registerPushRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/messaging/register', async (req) => {
    if (!ctx.limits.take('push-register', req.ip, REGISTRATIONS_PER_MINUTE, MINUTE)) {
      throw new ApiError('resource-exhausted', 'Too many device registrations. Try again later.');
    }
    const held = optionalTextArg(argsOf(req.body), 'token', { max: TOKEN_MAX });
    const answer: RegisterResponse = { token: ctx.push.register(held ?? undefined) };
    return answer;
  });

  for (const action of ['subscribe', 'unsubscribe'] as const) {
    app.post(`/messaging/${action}`, async (req) => {
      const { token, topic } = topicRequest(req.body);
      if (!ctx.push.isIssued(token)) throw new ApiError('not-found', 'Unknown device token.');
      ctx.push[action](token, topic);
      return {};
    });
  }

  app.post('/__dev/push', async (req) => {
    if (!ctx.config.devMode) throw new ApiError('not-found', 'No such address.');
    const b = isMap(req.body) ? req.body : {};
    const msg = { title: String(b.title ?? ''), body: String(b.body ?? ''), data: stringMap(b.data) };
    if (pushMessageBytes(msg) > MAX_PUSH_MESSAGE_BYTES) throw invalidArgument(`A push message may take at most ${MAX_PUSH_MESSAGE_BYTES} bytes.`);
    if (typeof b.token === 'string') ctx.push.sendToToken(textArg(b, 'token', { min: 1, max: TOKEN_MAX }), msg);
    else if ((PUSH_TOPICS as readonly unknown[]).includes(b.topic)) ctx.push.sendToTopic(b.topic as PushTopic, msg);
    else throw invalidArgument('Give a "token" or a known "topic".');
    return {};
  });
}
