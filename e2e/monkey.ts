import { expect, type Page } from '@playwright/test';
import { seededRandom } from '../server/random-testing';
import { ach } from '../src/l10n/ach';
import { ar } from '../src/l10n/ar';
import { din } from '../src/l10n/din';
import { en } from '../src/l10n/en';
import { fr } from '../src/l10n/fr';
import { it } from '../src/l10n/it';
import { nus } from '../src/l10n/nus';
import { sw } from '../src/l10n/sw';

// A seeded random walk over whatever a screen offers, checking after every step that the app still stands.

const typed = [
  'Hai Malakal, Juba',
  'Kisra',
  '+211 912 345 678',
  '12',
  'x'.repeat(3000),
  'مرحبا بكم في جوبا',
  '🍲🔥👩🏾‍🍳',
  '0000000000000000',
  '     ',
  '<img src=x onerror=alert(1)>',
  "'; DROP TABLE orders; --",
  '-1',
  '1e309',
];

/** What a walk may act on: what a person could tap or type into, as the page lays it out now. */
const ACTIONABLE = [
  'button',
  'a[href]',
  'input:not([type=hidden]):not([type=file])',
  'textarea',
  '[role=button]',
  '[role=tab]',
  '[role=switch]',
  '[role=checkbox]',
  '[role=radio]',
  '[role=menuitem]',
  '[role=option]',
  '[role=combobox]',
].join(',');

/** Taps that would end the walk's own session or account, or leave the app. */
const LEAVES = /sign ?out|log ?out|delete (my )?account|deactivate|disable account/i;
/** The same taps in the other languages a walk may choose on the account page. */
const LEAVING_TEXTS = [ach, ar, din, fr, it, nus, sw]
  .flatMap((t) => [t.logOut, t.logOutDialogTitle, t.deleteAccountTile, t.deleteAccountTitle])
  .filter((text): text is string => typeof text === 'string' && text !== '');
const leaves = (label: string) => LEAVES.test(label) || LEAVING_TEXTS.some((text) => label.includes(text));

interface Target {
  index: number;
  kind: 'type' | 'tap';
  label: string;
}

/** Marks the visible, enabled controls with `data-monkey` and describes them. */
async function targets(page: Page): Promise<Target[]> {
  return page.evaluate((selector) => {
    document.querySelectorAll('[data-monkey]').forEach((el) => el.removeAttribute('data-monkey'));
    const found: { index: number; kind: 'type' | 'tap'; label: string }[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || el.closest('[aria-hidden=true], [inert]')) continue;
      if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') continue;
      if (el instanceof HTMLAnchorElement && (el.target === '_blank' || !el.href.startsWith(location.origin))) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      const input = el instanceof HTMLInputElement ? el : null;
      const textual = el instanceof HTMLTextAreaElement || (input !== null && !['checkbox', 'radio', 'range', 'color', 'submit', 'button'].includes(input.type));
      const label = (el.getAttribute('aria-label') || el.innerText || el.getAttribute('placeholder') || el.getAttribute('name') || el.tagName).trim().slice(0, 60);
      el.setAttribute('data-monkey', String(found.length));
      found.push({ index: found.length, kind: textual && !(el as HTMLInputElement).readOnly ? 'type' : 'tap', label: label.replace(/\s+/g, ' ') });
    }
    return found;
  }, ACTIONABLE);
}

export interface Walk {
  /** Signs the role in again when a step left the signed-in app (a reload after the session ended, say). */
  signIn(page: Page): Promise<void>;
  /** The two screen sizes the walk turns between. */
  sizes: { width: number; height: number }[];
  /** Something someone else does meanwhile (the rider moves an order on, a notice comes and is tapped): what, and the address it opens. */
  meanwhile(pick: <T>(list: readonly T[]) => T): Promise<{ what: string; open?: string }>;
}

/**
 * Takes `steps` random steps on `page`: taps, typing (plausible and hostile), Back (the browser's), reloads, a
 * spell offline, a turn of the screen, someone else's doing. After each step the app must stand: no uncaught
 * error, no console error it did not mean, no blank root, no crash screen, no request answered 5xx by a working
 * server.
 */
export async function monkey(page: Page, seed: number, steps: number, walk: Walk): Promise<void> {
  const random = seededRandom(seed);
  const origin = new URL(page.url()).origin;
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const log: string[] = [];
  const faults: string[] = [];
  let offline = false;
  // Since the last load: a screen whose code could not be fetched offline asks for a reload, as it should.
  let wentOffline = false;
  let size = 0;

  page.on('pageerror', (e) => faults.push(`uncaught: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    const text = `${m.text()} (${m.location().url})`;
    // Offline, what could not come says so: a fetch, a screen's code, the workbook writer, the scanner's engine.
    if (offline && /ERR_INTERNET_DISCONNECTED|Failed to fetch|NetworkError|CodeLoadError|workbook writer could not be started|fetching of the wasm failed|prepare wasm|ArrayBuffer instantiation/.test(text)) return;
    // A screen whose code failed offline is logged as its error boundary shows, which may be a moment after the
    // network is back; a fetch that fails online says so in lines of its own, which still count.
    if (wentOffline && /^CodeLoadError/.test(text)) return;
    // A refused call is the browser's line, and the app answers it on screen; a missing file of the app is a fault.
    if (/status of 4\d\d/.test(text) && !/\.(js|css|png|svg|webp|woff2?|json)$/.test(m.location().url.split('?')[0])) return;
    faults.push(`console: ${text.slice(0, 400)}`);
  });
  page.on('response', (r) => {
    if (r.status() >= 500) faults.push(`${r.status()} from ${r.request().method()} ${new URL(r.url()).pathname}`);
  });
  page.on('dialog', (d) => void (random() < 0.5 ? d.accept() : d.dismiss()).catch(() => {}));
  page.context().on('page', (other) => void other.close());

  const fail = (step: number, why: string) => {
    throw new Error(`monkey seed ${seed}, step ${step}: ${why}\nlast steps:\n  ${log.slice(-Number(process.env.MONKEY_TRAIL ?? 15)).join('\n  ')}`);
  };

  const check = async (step: number) => {
    // Loaded offline before the service worker kept the app: the browser's own offline page.
    if (offline && !page.url().startsWith(origin)) return;
    const root = page.locator('#root');
    await expect(root.locator('*').first(), 'the app shows something').toBeVisible().catch(() => fail(step, 'blank screen'));
    // A tap the network failed offline is answered in a snack bar with these words, still up for a while back online;
    // a receipt opened offline shows its error state with these words, which stays until it is opened again.
    const crash = await page
      .getByText(wentOffline ? /Something went wrong/i : /Something went wrong|could not load/i)
      .filter({ visible: true })
      .evaluateAll(
        (els, { offlineMeant, receiptError }) => els.filter((el) => !(offlineMeant && (el.closest('.MuiSnackbar-root') || (el as HTMLElement).innerText === receiptError))).map((el) => (el as HTMLElement).innerText),
        { offlineMeant: wentOffline, receiptError: en.somethingWentWrongPleaseTry },
      );
    if (!offline && crash.length > 0) fail(step, `crash screen: ${crash[0]}`);
    if (faults.length > 0) fail(step, faults.join('\n'));
  };

  for (let step = 1; step <= steps; step++) {
    const roll = random();
    if (offline && roll < 0.3) {
      offline = false;
      log.push(`${step}: online`);
      await page.context().setOffline(false);
      if (!page.url().startsWith(origin)) await page.reload({ waitUntil: 'load' });
    } else if (roll < 0.04) {
      log.push(`${step}: back`);
      const inApp = page.url();
      await page.goBack({ waitUntil: 'commit' }).catch(() => {});
      // Back past the app's first page leaves it, which is the browser's doing: come back.
      if (!page.url().startsWith(origin)) {
        log.push(`${step}: left the app, open it again`);
        await page.goto(inApp);
        wentOffline = offline;
      }
    } else if (roll < 0.06 && !offline) {
      log.push(`${step}: reload`);
      await page.reload({ waitUntil: 'load' });
      wentOffline = false;
    } else if (roll < 0.08 && !offline) {
      offline = true;
      log.push(`${step}: offline`);
      wentOffline = true;
      await page.context().setOffline(true);
    } else if (roll < 0.1) {
      size = 1 - size;
      log.push(`${step}: size ${walk.sizes[size].width}x${walk.sizes[size].height}`);
      await page.setViewportSize(walk.sizes[size]);
    } else if (roll < 0.13) {
      const { what, open } = await walk.meanwhile(pick).catch((e: unknown) => fail(step, `someone else's doing failed: ${String(e)}`));
      log.push(`${step}: meanwhile ${what}${open && offline ? ', not opened offline' : ''}`);
      if (open && !offline) {
        await page.goto(open, { waitUntil: 'load' });
        wentOffline = false;
      }
    } else {
      const found = await targets(page).catch(() => []);
      if (found.length === 0) {
        log.push(`${step}: nothing to act on`);
      } else {
        const target = pick(found);
        const el = page.locator(`[data-monkey="${target.index}"]`);
        if (target.kind === 'type') {
          const text = pick(typed);
          log.push(`${step}: type ${JSON.stringify(text.slice(0, 30))}${text.length > 30 ? '…' : ''} into "${target.label}"`);
          // A field that went or will not take the text is a missed tap, not a fault.
          await el.fill(text, { timeout: 2_000 }).catch(() => {});
          if (random() < 0.3) await el.press('Enter', { timeout: 1_000 }).catch(() => {});
        } else if (leaves(target.label)) {
          log.push(`${step}: skip "${target.label}"`);
        } else {
          log.push(`${step}: tap "${target.label}"`);
          await el.click({ timeout: 2_000 }).catch(() => {});
        }
      }
    }
    await check(step);
    if (!offline && (await page.getByRole('button', { name: 'Continue with Email' }).or(page.getByRole('button', { name: 'Skip' })).count()) > 0) {
      log.push(`${step}: signed out, signing in again`);
      await walk.signIn(page);
    }
  }
  if (offline) {
    offline = false;
    await page.context().setOffline(false);
    if (!page.url().startsWith(origin)) await page.reload({ waitUntil: 'load' });
  }
  await check(steps);
}
