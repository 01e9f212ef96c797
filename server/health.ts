import fs from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { performance } from 'node:perf_hooks';
import type { ServerContext } from './context';
import type { Database } from './sql';
import type { Notices } from './sql/notices';

/** A load balancer's question: can this instance serve? Its database must answer within this. */
const HEALTH_WAIT_MS = 1000;
/** How often the event loop's busy share is looked at, how many samples in a row over the limit are an
 * overload (one heavy request or the start is not), and what a refused caller is told to wait (s). */
const SAMPLE_MS = 50;
const SAMPLES_OVER = 2;
const RETRY_AFTER_S = 2;

/** Less room than this on the data folder's disk and commits fail: the database answers reads, yet nothing can be done. */
const MIN_FREE_BYTES = 1024 * 1024;

/** Why the embedded store's folder takes no writes, or null when it does. */
async function dataFolderRefusal(dir: string): Promise<string | null> {
  try {
    await fs.promises.access(dir, fs.constants.W_OK);
    const { bavail, bsize } = await fs.promises.statfs(dir);
    return bavail * bsize < MIN_FREE_BYTES ? "The data folder's disk is full." : null;
  } catch (err) {
    return `The data folder cannot be written (${(err as NodeJS.ErrnoException).code ?? 'unknown'}).`;
  }
}

async function refusal(db: Database, notices: Notices, dataDir: string | null): Promise<string | null> {
  if (!(await db.answers(HEALTH_WAIT_MS))) return `The database did not answer within ${HEALTH_WAIT_MS / 1000} s.`;
  if (!notices.hearing) return "The connection that hears the other instances' commits is lost; reconnecting.";
  return dataDir && dataFolderRefusal(dataDir);
}

/** `dataDir`: the embedded store's folder, whose disk must take writes too; null on PostgreSQL. */
export function registerHealth(app: FastifyInstance, { db, notices }: Pick<ServerContext, 'db' | 'notices'>, dataDir: string | null): void {
  app.get('/health', async (_req, reply) => {
    const reason = await refusal(db, notices, dataDir);
    if (!reason) return { ok: true };
    return reply.code(503).send({ ok: false, reason });
  });
}

/** Requests that cost work: writes, reads and calls (all POSTs), and live sockets. The app's files and /health pass. */
const costly = (req: FastifyRequest) => req.method !== 'GET' || req.url.startsWith('/ws');

/**
 * Refuses costly requests at once with 503 while the event loop was busy more than `maxBusyPercent` of
 * its time in the last samples, instead of letting every request wait. A saturated instance shows it here
 * and not in its loop's lateness: the excess waits before the process sees it, as new connections in the
 * kernel's full accept queue, whose callers try again seconds later. A refusal costs little, so refusing
 * keeps that queue short. A request waiting on its database holds up no other, so such waits are not load.
 */
export function refuseWhenOverloaded(app: FastifyInstance, maxBusyPercent: number): void {
  if (maxBusyPercent <= 0) return;
  let over = 0;
  let timer: NodeJS.Timeout | undefined;
  // From the moment it is ready: the instance's own start is not load.
  app.addHook('onReady', async () => {
    let last = performance.eventLoopUtilization();
    timer = setInterval(() => {
      const now = performance.eventLoopUtilization();
      const { active, idle } = performance.eventLoopUtilization(now, last);
      over = (100 * active) / (active + idle) > maxBusyPercent ? over + 1 : 0;
      last = now;
    }, SAMPLE_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
  app.addHook('onRequest', async (req, reply) => {
    if (over < SAMPLES_OVER || !costly(req)) return;
    return reply
      .code(503)
      .header('Retry-After', String(RETRY_AFTER_S))
      .send({ error: { code: 'unavailable', message: 'The server is too busy now; try again in a moment.' } });
  });
}
