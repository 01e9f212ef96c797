import { COLLECTION_PATTERNS, INDEXES } from '../../protocol/collections';
import { invalidArgument } from '../errors';

const PATTERN_SEGMENTS = COLLECTION_PATTERNS.map((pattern) => pattern.split('/'));

// Counted in UTF-8 bytes, as PostgreSQL's index of documents takes at most about 2700 of them.
const MAX_PATH_BYTES = 1500;

export interface DocPath {
  path: string;
  collection: string;
  id: string;
  segments: string[];
}

function segmentsOf(path: unknown, what: string): string[] {
  if (typeof path !== 'string' || path === '') throw invalidArgument(`${what} must be a non-empty text.`);
  if (Buffer.byteLength(path) > MAX_PATH_BYTES) throw invalidArgument(`${what} is too long.`);
  const segments = path.split('/');
  for (const s of segments) {
    if (s === '') throw invalidArgument(`${what} "${path}" has an empty segment.`);
    if (s === '.' || s === '..' || /^__.*__$/.test(s)) throw invalidArgument(`${what} "${path}" has a reserved segment "${s}".`);
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u001f\u007f]/.test(s)) throw invalidArgument(`${what} "${path}" holds control characters.`);
    // Half a surrogate pair is no character: a database would store another name in its place.
    if (!s.isWellFormed()) throw invalidArgument(`${what} holds half of a surrogate pair.`);
  }
  return segments;
}

function patternOf(segments: string[]): (typeof COLLECTION_PATTERNS)[number] | undefined {
  const at = PATTERN_SEGMENTS.findIndex((p) => p.length === segments.length && p.every((x, i) => x === '*' || x === segments[i]));
  return COLLECTION_PATTERNS[at];
}

function knownCollection(segments: string[]): boolean {
  return patternOf(segments) !== undefined;
}

/** The pattern a collection path follows (such as the notifications of any user), if it is one the app knows. */
export function collectionPattern(collection: string): (typeof COLLECTION_PATTERNS)[number] | undefined {
  return patternOf(collection.split('/'));
}

/** The ordered indexes declared for a collection's pattern. */
export function indexesOf(collection: string): readonly (readonly string[])[] {
  const pattern = collectionPattern(collection);
  return (pattern && INDEXES[pattern]) ?? [];
}

export function parseCollectionPath(path: unknown): string {
  const segments = segmentsOf(path, 'Collection path');
  if (segments.length % 2 !== 1) throw invalidArgument(`"${path}" is a document path, not a collection.`);
  if (!knownCollection(segments)) throw invalidArgument(`There is no collection "${path}".`);
  return segments.join('/');
}

export function parseDocPath(path: unknown): DocPath {
  const segments = segmentsOf(path, 'Document path');
  if (segments.length % 2 !== 0) throw invalidArgument(`"${path}" is a collection path, not a document.`);
  const collection = segments.slice(0, -1);
  if (!knownCollection(collection)) throw invalidArgument(`There is no collection "${collection.join('/')}".`);
  return { path: segments.join('/'), collection: collection.join('/'), id: segments[segments.length - 1], segments };
}

export function docPath(collection: string, id: string): string {
  return `${collection}/${id}`;
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function newId(length = 20): string {
  const bytes = new Uint8Array(length * 2);
  crypto.getRandomValues(bytes);
  let out = '';
  for (let i = 0; out.length < length && i < bytes.length; i++) {
    // 248 = 4 × 62: reject the tail so every character is equally likely.
    if (bytes[i] < 248) out += ID_CHARS[bytes[i] % 62];
  }
  return out.length === length ? out : out + newId(length - out.length);
}
