/** A failure of one of the cloud clients: a bare code and a message. */
export interface CodedError {
  code: string;
  message: string;
}

export function asCodedError(error: unknown): CodedError | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { code, message } = error as Record<string, unknown>;
  return typeof code === 'string' && typeof message === 'string' ? { code, message } : undefined;
}

/**
 * The text form of a failure as the text-matching mappers read it: for a cloud error its code and message
 * together (a message may mention a code word, and a code may carry the word the mapper looks for).
 */
export function errorText(error: unknown): string {
  const coded = asCodedError(error);
  if (coded) return `[${coded.code}] ${coded.message}`;
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The error mappers' row test: does the text, in any letter case, contain one of the words? */
export function containsAnyOf(text: string): (...words: string[]) => boolean {
  const lower = text.toLowerCase();
  return (...words) => words.some((w) => lower.includes(w));
}
