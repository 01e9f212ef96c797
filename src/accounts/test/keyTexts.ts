/** A catalogue stand-in whose every text is its own key, so a test reads which message was chosen. */
export function keyTexts<K extends string>(...keys: K[]): Readonly<Record<K, string>> {
  return Object.fromEntries(keys.map((k): [K, string] => [k, k])) as Record<K, string>;
}
