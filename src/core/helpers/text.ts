/** The first `max` characters, no ellipsis. */
export function truncateText(text: string, max = 6): string {
  return max >= text.length ? text : text.slice(0, max);
}
