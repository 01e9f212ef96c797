import type { FastifyInstance } from 'fastify';
import type { Database } from './sql';
import { PostgresDatabase } from './sql/postgres';

/** A load balancer's question: can this instance serve? Its database must answer within this. */
const HEALTH_WAIT_MS = 1000;
/** How often the event-loop delay is looked at, and what a refused caller is told to wait (s). */
const SAMPLE_MS = 500;
const RETRY_AFTER_S = 2;

function databaseAnswers(db: Database): boolean {
  if (db instanceof PostgresDatabase) return db.answers(HEALTH_WAIT_MS);
  try {
    db.prepare('SELECT 1').get();
    return true;
  } catch {
    return false;
  }
}

export function registerHealth(app: FastifyInstance, db: Database): void {
  app.get('/health', async (_req, reply) => {
    if (databaseAnswers(db)) return { ok: true };
    return reply.code(503).send({ ok: false, reason: `The database did not answer within ${HEALTH_WAIT_MS / 1000} s.` });
  });
}

/**
 * Refuses new requests at once with 503 while the event loop runs late by more than `maxDelayMs` (the mean
 * how late the last sample came), instead of letting every request wait. /health and live sockets already open are
 * left alone; a socket's upgrade is a new request and is refused too.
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
    if (!overloaded || req.url === '/health') return;
    return reply
      .code(503)
      .header('Retry-After', String(RETRY_AFTER_S))
      .send({ error: { code: 'unavailable', message: 'The server is too busy now; try again in a moment.' } });
  });
}
