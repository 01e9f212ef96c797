/** The debug log: one line with a fixed prefix, then the error. */
export function debugLog(prefix: string, error?: unknown): void {
  if (error === undefined) console.warn(prefix);
  else console.warn(prefix + describe(error));
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' ? `[${code}] ${error.message}` : `${error.name}: ${error.message}`;
  }
  return String(error);
}

/** Runs a call; a failure is logged once with the operation's prefix and the same error passed on. */
export async function logged<T>(prefix: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    debugLog(prefix, error);
    throw error;
  }
}

/** Work nobody waits for: its failure is logged and the app goes on, never left as an uncaught rejection. */
export function inBackground(work: Promise<unknown>, prefix = 'Background work failed: '): void {
  work.catch((error: unknown) => debugLog(prefix, error));
}
