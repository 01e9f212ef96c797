import type { ChangeEvent } from 'react';

/**
 * The field's new text through `filter`, with the caret kept where the typing left it. A controlled field
 * handed back other text than the browser holds puts the caret at its end, so after a dropped letter the
 * next digit typed in the middle of a number would land at its end.
 */
export function filteredInput(event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>, filter: (text: string) => string): string {
  const field = event.target;
  const typed = field.value;
  const text = filter(typed);
  const caret = field.selectionStart;
  if (text === typed || caret === null || caret !== field.selectionEnd) return text;
  const at = filter(typed.slice(0, caret)).length;
  // React puts the filtered text into the field before this runs.
  queueMicrotask(() => {
    if (field.value === text) field.setSelectionRange(at, at);
  });
  return text;
}
