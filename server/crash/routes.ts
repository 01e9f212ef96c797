import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { isMap } from '../db/values';
import { ApiError, invalidArgument } from '../errors';
import { RateLimiter } from '../rate-limit';

const MAX_REPORT_BYTES = 64 * 1024;

function field(b: Record<string, unknown>, key: string, max: number): string | null {
  const v = b[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw invalidArgument(`"${key}" must be a text.`);
  return v.slice(0, max);
}

/** Fatal reports from the app: one JSON line each in the data folder, a summary in the log. */
export function registerCrashRoutes(app: FastifyInstance, ctx: ServerContext, log: (line: string) => void): void {
  const file = path.join(ctx.config.dataDir, 'crash-reports.jsonl');
  const limiter = new RateLimiter(60, 60_000, ctx.config.rateLimits);

  app.post('/crash/reports', { bodyLimit: MAX_REPORT_BYTES }, async (req) => {
    if (!limiter.allow(req.ip)) throw new ApiError('resource-exhausted', 'Too many crash reports. Try again later.');
    if (!isMap(req.body)) throw invalidArgument('The report must be an object.');
    const b = req.body as Record<string, unknown>;
    const report = {
      receivedAt: new Date().toISOString(),
      fatal: b.fatal !== false,
      message: field(b, 'message', 8000) ?? '',
      stack: field(b, 'stack', 50000),
      appVersion: field(b, 'appVersion', 100),
      userAgent: field(b, 'userAgent', 500),
      uid: field(b, 'uid', 128),
    };
    fs.appendFileSync(file, JSON.stringify(report) + '\n');
    log(`[crash] ${report.fatal ? 'fatal' : 'error'} v${report.appVersion ?? '?'}: ${report.message.split('\n')[0].slice(0, 200)}`);
    return {};
  });
}
