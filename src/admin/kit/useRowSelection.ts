import { useState } from 'react';

export interface RowSelection {
  /** Selected document ids, on any page and under any filter. */
  readonly selectedIds: ReadonlySet<string>;
  readonly toggle: (id: string, selected: boolean) => void;
  /** The table's select-all: true selects every shown row, anything else deselects them; other rows stay. */
  readonly selectShown: (shownIds: readonly string[], value: boolean | undefined) => void;
  readonly clear: () => void;
  /** The header box for the rows shown: ticked when all are selected, mixed when some are. */
  readonly headerBox: (shownIds: readonly string[]) => { allSelected: boolean; someSelected: boolean };
}

/** The selection of a back-office list, kept across pages and filter changes. */
export function useRowSelection(): RowSelection {
  const [selectedIds, setSelectedIds] = useState<ReadonlySet<string>>(new Set());
  const change = (ids: readonly string[], on: boolean) =>
    setSelectedIds((current) => {
      const next = new Set(current);
      for (const id of ids) {
        if (on) next.add(id);
        else next.delete(id);
      }
      return next;
    });
  return {
    selectedIds,
    toggle: (id, selected) => change([id], selected),
    selectShown: (shownIds, value) => change(shownIds, value === true),
    clear: () => setSelectedIds(new Set()),
    headerBox: (shownIds) => {
      const shownSelected = shownIds.filter((id) => selectedIds.has(id)).length;
      return { allSelected: shownIds.length > 0 && shownSelected === shownIds.length, someSelected: shownSelected > 0 };
    },
  };
}
