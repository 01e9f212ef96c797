import { CloudError, isConnectionFailure, type User } from '../../core/cloud';
import type { AppLocalizations } from '../../l10n';
import { phoneProblem } from '../../../protocol/phone';
import type { DeliveryLocation } from '../state/deliveryLocation';
import { checkoutItemsPayload, type CheckoutLine } from './checkoutLine';
import { createCashOrder, currentUser, readSavedPhone, reloadCurrentUser, savePhoneNumber } from './placementService';

export const gpsErrorText = 'Could not get your location. Please enable GPS and try again.';
export const minAddressLength = 5;

/** The server's refusals of an order, whose own message says what to change. */
const REFUSALS = ['invalid-argument', 'failed-precondition', 'not-found', 'resource-exhausted'];

/** What the placement needs of the checkout page. */
export interface PlacementPage {
  l: AppLocalizations;
  /** The lines as the cart holds them now: read as the order goes out, after any dialog on the way. */
  lines(): readonly CheckoutLine[];
  address: string;
  /** The detected location at the press, if any. */
  location: DeliveryLocation | null;
  /** The profile's phone number at the press, if the profile is known. */
  profilePhone: string | null;
  /** The checkout's key for its order, the same at every press: a request sent again makes no second order. */
  requestKey: string;
  isShown(): boolean;
  showCheckoutError(message: string): void;
  showGpsError(): void;
  askPhoneNumber(): Promise<string | undefined>;
  showVerifyEmailDialog(user: User): Promise<void>;
  setPlacing(placing: boolean): void;
  /** Takes the lines ordered out of the cart. */
  onOrderPlaced(lines: readonly CheckoutLine[]): void;
  openTracking(orderId: string): void;
}

/** A new checkout's request key (random, so no two checkouts share one). */
export function newRequestKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A position of (0, 0) or near it is what a device without a fix reports. */
function isNullIsland({ latitude, longitude }: DeliveryLocation): boolean {
  return Math.abs(latitude) < 0.001 && Math.abs(longitude) < 0.001;
}

const isPhone = (text: string) => phoneProblem(text) === null;

/**
 * The phone from the profile, then the saved document, then the user; null stops the placement. A number
 * kept from before that the order would refuse is asked for again.
 */
async function findPhone(page: PlacementPage, user: User): Promise<string | null> {
  const fromProfile = page.profilePhone?.trim() ?? '';
  if (isPhone(fromProfile)) return fromProfile;
  const saved = await readSavedPhone(user.uid);
  if (isPhone(saved)) return saved;
  if (!page.isShown()) return null;
  const entered = (await page.askPhoneNumber())?.trim() ?? '';
  if (!entered || !page.isShown()) return null;
  try {
    await savePhoneNumber(entered);
  } catch (error) {
    if (page.isShown()) page.showCheckoutError(`Could not save phone to profile: ${error instanceof Error ? error.message : String(error)}`);
  }
  return entered;
}

/**
 * Runs the checks in order, each stopping with its own message, then asks the server for the order. Never
 * throws. Once the server has answered with an order, the placement finishes even when the page is gone:
 * the cart empties and the tracking page opens, so a placed order never hides behind a full cart.
 */
export async function placeCashOrder(page: PlacementPage): Promise<void> {
  const { l, location } = page;
  const user = currentUser();
  if (!user) return page.showCheckoutError(l.pleaseSignInToPlace);

  let orderingUser = user;
  if (!user.emailVerified) {
    const reloaded = await reloadCurrentUser();
    if (!reloaded || !reloaded.emailVerified) {
      if (page.isShown()) await page.showVerifyEmailDialog(reloaded ?? user);
      return;
    }
    orderingUser = reloaded;
  }

  const address = page.address.trim();
  if (!address) return page.showCheckoutError(l.pleaseEnableLocationToPlace);
  if (address.length < minAddressLength) return page.showCheckoutError(l.pleaseEnterAMoreComplete);
  if (!location) return page.showCheckoutError(l.pleaseEnableLocationToPlace);

  const phone = await findPhone(page, orderingUser);
  if (phone === null) return;

  if (isNullIsland(location)) {
    if (page.isShown()) page.showGpsError();
    return;
  }

  if (navigator.onLine === false) {
    if (page.isShown()) page.showCheckoutError(l.orderNotPlacedOffline);
    return;
  }

  // Another tab may have ordered the cart, or lowered a line, while a dialog stood open: the page shows that.
  const lines = page.lines();
  if (lines.length === 0) return;

  page.setPlacing(true);
  try {
    const orderId = await createCashOrder({
      deliveryAddress: address,
      deliveryLocation: { latitude: location.latitude, longitude: location.longitude },
      paymentMethod: 'cash_on_delivery',
      cartItems: checkoutItemsPayload(lines),
      customerPhone: phone,
      requestKey: page.requestKey,
    });
    if (orderId === null) {
      if (page.isShown()) page.showCheckoutError(l.paymentCompletedButOrderCreation);
    } else {
      page.onOrderPlaced(lines);
      page.openTracking(orderId);
    }
  } catch (error) {
    if (page.isShown()) page.showCheckoutError(failureText(l, error));
  } finally {
    if (page.isShown()) page.setPlacing(false);
  }
}

/** A refusal says what is wrong; anything else may have placed it. */
function failureText(l: AppLocalizations, error: unknown): string {
  // The request may have reached the server before the connection went: its answer is what was lost.
  if (isConnectionFailure(error)) return l.orderMayHaveBeenPlaced;
  if (error instanceof CloudError && REFUSALS.includes(error.code) && error.message) return error.message;
  return l.paymentCompletedButOrderCreation;
}
