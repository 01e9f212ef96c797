import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { optionalTextArg, type Args } from '../args';
import { isMap } from '../db/values';
import { ApiError, invalidArgument } from '../errors';
import { logText } from '../log-text';
import { MINUTE } from '../rate-limit';
import { CrashReports, type CrashReport } from './reports';

const MAX_REPORT_BYTES = 64 * 1024;
const REPORTS_PER_MINUTE = 60;

/** A text field cut to `max` characters: a report is kept even when a part of it is long. */
function field(args: Args, key: string, max: number): string | null {
  return optionalTextArg(args, key, { max: MAX_REPORT_BYTES })?.slice(0, max) ?? null;
}

/** Fatal reports from the app: each kept (see CrashReports), a summary in the log. */
export function registerCrashRoutes(app: FastifyInstance, ctx: ServerContext, log: (line: string) => void): void {
  const reports = new CrashReports(ctx.db, ctx.config.dataDir);

  app.post('/crash/reports', { bodyLimit: MAX_REPORT_BYTES }, async (req) => {
    if (!(await ctx.limits.take('crash-report', req.ip, REPORTS_PER_MINUTE, MINUTE))) throw new ApiError('resource-exhausted', 'Too many crash reports. Try again later.');
    if (!isMap(req.body)) throw invalidArgument('The report must be an object.');
    const b = req.body;
    const report: CrashReport = {
      receivedAt: new Date().toISOString(),
      fatal: b.fatal !== false,
      message: field(b, 'message', 8000) ?? '',
      stack: field(b, 'stack', 50000),
      appVersion: field(b, 'appVersion', 100),
      userAgent: field(b, 'userAgent', 500),
      uid: field(b, 'uid', 128),
    };
    await reports.add(report);
    log(`[crash] ${report.fatal ? 'fatal' : 'error'} app=${logText(report.appVersion ?? '?')} message=${logText(report.message.split('\n')[0].slice(0, 200))}`);
    return {};
  });
}
