/**
 * Text from outside as a JSON string literal, with C1 controls and line separators escaped as well, so
 * it can neither start a log line of its own nor steer a terminal.
 */
export function logText(text: string): string {
  return JSON.stringify(text).replace(/[\u007f-\u009f\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/**
 * What went wrong, for a log line: an error's message; for one with none, such as the AggregateError a
 * connection to a host with several addresses fails with, its code and its errors' messages.
 */
export function errorText(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  if (err.message) return err.message;
  const inner = err instanceof AggregateError ? err.errors.map(errorText).filter(Boolean) : [];
  const code = (err as NodeJS.ErrnoException).code;
  return [code, ...inner].filter(Boolean).join(': ') || err.name;
}
