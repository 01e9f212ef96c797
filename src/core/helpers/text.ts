/** The first `max` characters, no ellipsis. */
export function truncateText(text: string, max = 6): string {
  return max >= text.length ? text : text.slice(0, max);
}

/** An error's own text, for messages that show it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
