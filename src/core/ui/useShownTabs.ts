import { useState } from 'react';

/** The tabs shown so far, the selected one included: a tab is built when first shown and then kept. */
export function useShownTabs(selected: number): ReadonlySet<number> {
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([selected]));
  if (shown.has(selected)) return shown;
  const next = new Set(shown).add(selected);
  setShown(next);
  return next;
}
