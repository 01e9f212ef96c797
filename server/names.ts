// A person's name as people type it: a letter first, then letters (any script), spaces, apostrophes,
// hyphens and dots; at least 2 characters. The app asks for more (Latin letters only), but names
// from Google or typed in other scripts are real names too.
const PERSON_NAME = /^\p{L}[\p{L}\p{M} '.-]*$/u;

export function isPersonName(name: string): boolean {
  const trimmed = name.trim();
  return trimmed.length >= 2 && trimmed.length <= 100 && PERSON_NAME.test(trimmed);
}

/** What is wrong with `name` as a person's name, in words for the field; null when it is one. */
export function personNameProblem(field: string, name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return `"${field}" is required.`;
  if (trimmed.length < 2) return `"${field}" must be at least 2 characters.`;
  if (trimmed.length > 100) return `"${field}" must be at most 100 characters.`;
  if (!isPersonName(trimmed)) return `"${field}" must be a person's name: letters, spaces, apostrophes, hyphens and dots, starting with a letter.`;
  return null;
}
