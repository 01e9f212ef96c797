import { cartItemFromMap, cartItemToMap, type CartItem, type CartState } from '../../core/models/cartItem';
import type { MenuItem } from '../../core/models/menuItem';
import { asDocumentMap } from '../../core/models/mapReaders';
import { onSavedElsewhere, type Preferences } from '../../core/platform/preferences';
import type { AuthStateStream } from '../../core/state/authUser';
import { Notifier } from '../../core/state/notifier';
import { MAX_DISH_QUANTITY } from '../../../protocol/collections';

export const cartPreferenceKey = 'cart_items';
export const cartSaveDebounceMs = 300;
export const deliveryFee = 1500;

/** Where the page tells us it may be closed or frozen (window in the app). */
export type PageLifecycle = Pick<Window, 'addEventListener' | 'removeEventListener'> & { document?: Pick<Document, 'visibilityState'> };

const emptyCart: CartState = new Map();

/** The cart on this device: every change saved 300 ms after the last, read back at start and as another tab saves it. */
export class CartNotifier extends Notifier<CartState> {
  #saveTimer: ReturnType<typeof setTimeout> | null = null;
  readonly #unsubscribeAuth: (() => void) | null;
  readonly #page: PageLifecycle | null;
  readonly #stopFollowingTabs: () => void;

  constructor(
    private readonly prefs: Preferences,
    authStateStream: AuthStateStream | null,
    page: PageLifecycle | null,
  ) {
    super(emptyCart);
    this.#unsubscribeAuth = authStateStream
      ? authStateStream((user) => {
          if (user === null) this.#signedOut();
        })
      : null;
    this.#page = page;
    page?.addEventListener('pagehide', this.#flush);
    page?.addEventListener('beforeunload', this.#flush);
    page?.addEventListener('visibilitychange', this.#flushWhenHidden);
    this.#stopFollowingTabs = onSavedElsewhere(cartPreferenceKey, this.#savedElsewhere, page);
    queueMicrotask(() => this.loadPersistedCart());
  }

  /** Adds one portion; the server takes at most `MAX_DISH_QUANTITY` of one dish, so the cart stops there too. */
  addToCart(item: MenuItem): void {
    const next = new Map(this.state);
    const line = next.get(item.id);
    if (line && line.quantity >= MAX_DISH_QUANTITY) return;
    next.set(item.id, line ? { ...line, quantity: line.quantity + 1 } : { menuItem: item, quantity: 1, instructions: null });
    this.setState(next);
    this.#scheduleSave();
  }

  decrementCartItem(id: string): void {
    const line = this.state.get(id);
    if (!line) return;
    const next = new Map(this.state);
    if (line.quantity < 2) next.delete(id);
    else next.set(id, { ...line, quantity: line.quantity - 1 });
    this.setState(next);
    this.#scheduleSave();
  }

  /** Empties the cart and removes the saved copy; a save still pending then writes the empty cart. */
  clear(): void {
    this.setState(emptyCart);
    queueMicrotask(() => this.#removeSavedCart());
  }

  /**
   * Takes a placed order's portions out of the cart: what was added since its checkout opened (in another tab,
   * or on the menu meanwhile) stays for the next order.
   */
  removeOrdered(lines: readonly { menuItemId: string; quantity: number }[]): void {
    const next = new Map(this.state);
    for (const { menuItemId, quantity } of lines) {
      const line = next.get(menuItemId);
      if (!line) continue;
      if (line.quantity > quantity) next.set(menuItemId, { ...line, quantity: line.quantity - quantity });
      else next.delete(menuItemId);
    }
    if (next.size === 0) return this.clear();
    this.setState(next);
    this.#scheduleSave();
  }

  loadPersistedCart(): void {
    const loaded = this.#readSaved();
    // Never overwrite a cart the user has already started filling.
    if (loaded && loaded.size > 0 && this.state.size === 0) this.setState(loaded);
  }

  /** The saved cart; null when there is none or it is broken (then ignored as a whole). */
  #readSaved(): Map<string, CartItem> | null {
    try {
      const text = this.prefs.getString(cartPreferenceKey);
      if (!text) return null;
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) return null;
      const loaded = new Map<string, CartItem>();
      for (const element of json) {
        const map = asDocumentMap(element);
        if (!map) return null;
        const line = cartItemFromMap(map);
        // A cart kept by an older version may hold more than an order takes; a line of no portions is none.
        if (line.quantity < 1) loaded.delete(line.menuItem.id);
        else loaded.set(line.menuItem.id, { ...line, quantity: Math.min(line.quantity, MAX_DISH_QUANTITY) });
      }
      return loaded;
    } catch {
      return null;
    }
  }

  dispose(): void {
    this.#flush();
    this.#unsubscribeAuth?.();
    this.#page?.removeEventListener('pagehide', this.#flush);
    this.#page?.removeEventListener('beforeunload', this.#flush);
    this.#page?.removeEventListener('visibilitychange', this.#flushWhenHidden);
    this.#stopFollowingTabs();
  }

  #signedOut(): void {
    this.setState(emptyCart);
    queueMicrotask(() => this.#removeSavedCart());
  }

  #scheduleSave(): void {
    if (this.#saveTimer !== null) clearTimeout(this.#saveTimer);
    this.#saveTimer = setTimeout(() => {
      this.#saveTimer = null;
      this.#saveCart();
    }, cartSaveDebounceMs);
  }

  /** Writes a pending save at once: the page may be gone before the timer fires. */
  readonly #flush = (): void => {
    if (this.#saveTimer === null) return;
    clearTimeout(this.#saveTimer);
    this.#saveTimer = null;
    this.#saveCart();
  };

  /**
   * Another tab of this device saved or removed the cart (a change, a checkout, a sign-out): this one shows
   * the same cart, so it never saves back dishes already ordered or taken away there.
   */
  readonly #savedElsewhere = (): void => {
    if (this.#saveTimer !== null) clearTimeout(this.#saveTimer);
    this.#saveTimer = null;
    this.setState(this.#readSaved() ?? emptyCart);
  };

  readonly #flushWhenHidden = (): void => {
    if (this.#page?.document?.visibilityState === 'hidden') this.#flush();
  };

  #saveCart(): void {
    try {
      this.prefs.setString(cartPreferenceKey, JSON.stringify([...this.state.values()].map(cartItemToMap)));
    } catch {
      // the previous saved text stays
    }
  }

  #removeSavedCart(): void {
    try {
      this.prefs.remove(cartPreferenceKey);
    } catch {
      // the previous saved text stays
    }
  }
}

export function cartSubtotal(cart: CartState): number {
  let sum = 0;
  for (const line of cart.values()) sum += line.menuItem.price * line.quantity;
  return sum;
}

export function cartTotal(cart: CartState): number {
  return cartSubtotal(cart) + deliveryFee;
}

/** The number of portions, for the cart badge. */
export function cartCount(cart: CartState): number {
  let count = 0;
  for (const line of cart.values()) count += line.quantity;
  return count;
}
