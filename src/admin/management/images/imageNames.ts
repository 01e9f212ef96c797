/** The longest name part the server stores; phones and chat apps give photos longer names. */
const MAX_FILE_NAME_LENGTH = 200;

/**
 * Only letters, digits, ".", "_" and "-" of the last path piece; one "_" per UTF-16 unit of anything else.
 * A name too long is cut at its end, before its extension.
 */
export function sanitizeFileName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  const safe = last.replace(/[^A-Za-z0-9._-]/g, '_');
  if (safe === '') return 'image.jpg';
  if (safe.length <= MAX_FILE_NAME_LENGTH) return safe;
  const extension = /\.[A-Za-z0-9]{1,10}$/.exec(safe)?.[0] ?? '';
  return safe.slice(0, MAX_FILE_NAME_LENGTH - extension.length) + extension;
}

/** The given type when it is an image type, else the type the name's extension shows (JPEG by default). */
export function imageContentType(given: string | undefined, name: string): string {
  const type = given?.trim().toLowerCase();
  if (type?.startsWith('image/')) return type;
  const lower = name.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  if (lower.endsWith('.gif')) return 'image/gif';
  return 'image/jpeg';
}

/** The name with its last extension replaced by ".png". */
export function pngNameOf(name: string): string {
  return `${name.replace(/\.[^.]+$/, '')}.png`;
}

/** The size that brings the longer side down to `maxSide`, or null when it is within it already. */
export function scaledSize(width: number, height: number, maxSide: number): { width: number; height: number } | null {
  const longer = Math.max(width, height);
  if (longer <= maxSide) return null;
  const s = maxSide / longer;
  return { width: Math.round(width * s), height: Math.round(height * s) };
}
