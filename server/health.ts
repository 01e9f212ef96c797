import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Database } from './sql';

/** A load balancer's question: can this instance serve? Its database must answer within this. */
const HEALTH_WAIT_MS = 1000;
/** How often the event-loop delay is looked at, and what a refused caller is told to wait (s). */
const SAMPLE_MS = 500;
const RETRY_AFTER_S = 2;

export function registerHealth(app: FastifyInstance, db: Database): void {
  app.get('/health', async (_req, reply) => {
    if (await db.answers(HEALTH_WAIT_MS)) return { ok: true };
    return reply.code(503).send({ ok: false, reason: `The database did not answer within ${HEALTH_WAIT_MS / 1000} s.` });
  });
}

/** Requests that cost work: writes, reads and calls (all POSTs), and live sockets. The app's files and /health pass. */
const costly = (req: FastifyRequest) => req.method !== 'GET' || req.url.startsWith('/ws');

/**
 * Refuses costly requests at once with 503 while the event loop runs late by more than `maxDelayMs` (how
 * late the last sample came), instead of letting every request wait. A request waiting on its database
 * holds up no other, so such waits are not load.
 */
export function refuseWhenOverloaded(app: FastifyInstance, maxDelayMs: number): void {
  if (maxDelayMs <= 0) return;
  let overloaded = false;
  let last = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    overloaded = now - last - SAMPLE_MS > maxDelayMs;
    last = now;
  }, SAMPLE_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
  app.addHook('onRequest', async (req, reply) => {
    if (!overloaded || !costly(req)) return;
    return reply
      .code(503)
      .header('Retry-After', String(RETRY_AFTER_S))
      .send({ error: { code: 'unavailable', message: 'The server is too busy now; try again in a moment.' } });
  });
}
