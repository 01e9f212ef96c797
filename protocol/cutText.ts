/** The text's first `max` UTF-16 units, never ending in half a character, which would be stored as a replacement mark or refused. */
export function cutText(text: string, max: number): string {
  return text.slice(0, max).replace(/[\ud800-\udbff]$/, '');
}
