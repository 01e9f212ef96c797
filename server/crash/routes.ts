import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { CrashReport as CrashReportRequest } from '../../protocol/serviceSchemas';
import type { ServerContext } from '../context';
import { callerAddress } from '../caller-address';
import { ApiError } from '../errors';
import { logText } from '../log-text';
import { MINUTE } from '../rate-limit';
import { CrashReports, type CrashReport } from './reports';

const MAX_REPORT_BYTES = 64 * 1024;
const REPORTS_PER_MINUTE = 60;

/** A text field cut to `max` characters: a report is kept even when a part of it is long. */
const cut = (text: string | null | undefined, max: number): string | null => text?.slice(0, max) ?? null;

/** Fatal reports from the app: each kept (see CrashReports), a summary in the log. */
export function registerCrashRoutes(app: FastifyInstance, ctx: ServerContext, log: (line: string) => void): void {
  const reports = new CrashReports(ctx.db, ctx.config.dataDir);

  app.post<{ Body: Static<typeof CrashReportRequest> }>('/crash/reports', { bodyLimit: MAX_REPORT_BYTES, schema: { body: CrashReportRequest } }, async (req) => {
    if (!(await ctx.limits.take('crash-report', callerAddress(req), REPORTS_PER_MINUTE, MINUTE))) throw new ApiError('resource-exhausted', 'Too many crash reports. Try again later.');
    const b = req.body;
    const report: CrashReport = {
      receivedAt: new Date().toISOString(),
      fatal: b.fatal !== false,
      message: cut(b.message, 8000) ?? '',
      stack: cut(b.stack, 50000),
      appVersion: cut(b.appVersion, 100),
      userAgent: cut(b.userAgent, 500),
      uid: cut(b.uid, 128),
    };
    await reports.add(report);
    log(`[crash] ${report.fatal ? 'fatal' : 'error'} app=${logText(report.appVersion ?? '?')} message=${logText(report.message.split('\n')[0].slice(0, 200))}`);
    return {};
  });
}
