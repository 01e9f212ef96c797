/**
 * Text from outside as a JSON string literal, with C1 controls and line separators escaped as well, so
 * it can neither start a log line of its own nor steer a terminal.
 */
export function logText(text: string): string {
  return JSON.stringify(text).replace(/[\u007f-\u009f\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
