import { errorText, logText } from './log-text';

export interface OutageLog {
  /** The job failed: logged only when it worked (or had not run) before. */
  failed(err: unknown): void;
  /** The job worked: logged only when it failed before. */
  worked(): void;
}

/**
 * The log of a job that runs again and again: one line when it starts failing (with the error's message),
 * none while it goes on failing, one when it works again. A database away for a night would otherwise
 * write the same failure every few seconds.
 */
export function outageLog(what: string, log: (line: string) => void): OutageLog {
  let failing = false;
  return {
    failed(err) {
      if (failing) return;
      failing = true;
      log(`${what} failed, and is not logged again until it works: ${logText(errorText(err))}`);
    },
    worked() {
      if (!failing) return;
      failing = false;
      log(`${what} works again`);
    },
  };
}
