import { cutText } from '../../../protocol/cutText';
import type { CrashReport } from '../../../protocol/services';
import { getDefaultClient, type CloudClient } from './transport';

const MAX_STACK = 50_000;

function appVersion(): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  return env?.VITE_APP_VERSION ?? 'dev';
}

/** Sends a fatal report; never throws (it runs while the app is already failing). */
export async function recordFatal(error: unknown, info: { uid?: string } = {}, client?: CloudClient): Promise<void> {
  try {
    const e = error instanceof Error ? error : new Error(String(error));
    const report: CrashReport = {
      fatal: true,
      message: cutText(`${e.name}: ${e.message}`, 8000),
      stack: cutText(e.stack ?? '', MAX_STACK),
      appVersion: appVersion(),
      userAgent: typeof navigator !== 'undefined' ? navigator.userAgent : 'node',
      ...(info.uid ? { uid: info.uid } : {}),
    };
    await (client ?? getDefaultClient()).post('/crash/reports', report, { auth: false, service: 'crash' });
  } catch {
    /* nowhere left to report to */
  }
}
