// Checked readers of string-keyed document maps: absent and null give null, a value of the wrong type fails
// the read (where one odd field must refuse the whole document, unlike the tolerant `core/data/fields`).

export type DocumentMap = Readonly<Record<string, unknown>>;

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, not ${value === null ? 'null' : typeof value}`);
}

export function checkedText(map: DocumentMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw wrongType(key, 'text', v);
  return v;
}

export function checkedNumber(map: DocumentMap, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || Number.isNaN(v)) throw wrongType(key, 'a number', v);
  return v;
}

export function checkedBool(map: DocumentMap, key: string): boolean | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw wrongType(key, 'a boolean', v);
  return v;
}

/** A plain object turned into a string-keyed map, or null for anything else. */
export function asDocumentMap(value: unknown): DocumentMap | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  return value as DocumentMap;
}
