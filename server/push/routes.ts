import type { FastifyInstance } from 'fastify';
import type { RegisterResponse } from '../../protocol/services';
import type { ServerContext } from '../context';
import { ApiError, invalidArgument } from '../errors';
import { isMap } from '../db/values';
import { RateLimiter } from '../rate-limit';
import { TOPICS } from './service';

function topicRequest(body: unknown): { token: string; topic: string } {
  const b = isMap(body) ? body : {};
  if (typeof b.token !== 'string' || b.token === '' || b.token.length > 200) throw invalidArgument('"token" must be a device token.');
  if (typeof b.topic !== 'string' || !TOPICS.includes(b.topic)) throw invalidArgument(`"topic" must be one of ${TOPICS.join(', ')}.`);
  return { token: b.token, topic: b.topic };
}

function stringMap(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (isMap(v)) for (const [k, x] of Object.entries(v)) out[k] = String(x);
  return out;
}

export function registerPushRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const registrations = new RateLimiter(20, 60_000, ctx.config.rateLimits);

  app.post('/messaging/register', async (req) => {
    if (!registrations.allow(req.ip)) throw new ApiError('resource-exhausted', 'Too many device registrations. Try again later.');
    const held = isMap(req.body) ? req.body.token : undefined;
    if (held !== undefined && (typeof held !== 'string' || held.length > 200)) throw invalidArgument('"token" must be a device token.');
    const answer: RegisterResponse = { token: ctx.push.register(held) };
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
    if (typeof b.token === 'string') ctx.push.sendToToken(b.token, msg);
    else if (typeof b.topic === 'string' && TOPICS.includes(b.topic)) ctx.push.sendToTopic(b.topic, msg);
    else throw invalidArgument('Give a "token" or a known "topic".');
    return {};
  });
}
