import { atom } from 'jotai';

/** The selected customer tab, 0 to 4 (clamped where shown). */
export const homeTabIndexProvider = atom(0);

/** An order whose receipt the home shell is to open. */
export const pendingReceiptOrderIdProvider = atom<string | null>(null);
