import type { CrashReport } from '../../../protocol/services';
import { getDefaultClient, type CloudClient } from './transport';

const MAX_STACK = 50_000;

function appVersion(): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  return env?.VITE_APP_VERSION ?? 'dev';
}

/** The text's first `max` UTF-16 units, never ending in half a character, which the server refuses. */
const cut = (text: string, max: number) => text.slice(0, max).replace(/[\ud800-\udbff]$/, '');

/** Sends a fatal report; never throws (it runs while the app is already failing). */
export async function recordFatal(error: unknown, info: { uid?: string } = {}, client?: CloudClient): Promise<void> {
  try {
    const e = error instanceof Error ? error : new Error(String(error));
    const report: CrashReport = {
      fatal: true,
      message: cut(`${e.name}: ${e.message}`, 8000),
      stack: cut(e.stack ?? '', MAX_STACK),
      appVersion: appVersion(),
      userAgent: typeof navigator !== 'undefined' ? navigator.userAgent : 'node',
      ...(info.uid ? { uid: info.uid } : {}),
    };
    await (client ?? getDefaultClient()).post('/crash/reports', report, { auth: false, service: 'crash' });
  } catch {
    /* nowhere left to report to */
  }
}
