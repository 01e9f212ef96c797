// A person's name as people type it: a letter first, then letters (any script), spaces, apostrophes,
// hyphens and dots; at least 2 characters. The app asks for more (Latin letters only), but names
// from Google or typed in other scripts are real names too.
const PERSON_NAME = /^\p{L}[\p{L}\p{M} '.-]*$/u;

export function isPersonName(name: string): boolean {
  const trimmed = name.trim();
  return trimmed.length >= 2 && trimmed.length <= 100 && PERSON_NAME.test(trimmed);
}
