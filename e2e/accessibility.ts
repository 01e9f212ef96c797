/*
 * Scans a Playwright page with axe-core and turns what it reports into a test assertion. A scan
 * yields violations, these are narrowed by impact and by a small set of structure rules, and what
 * is left is checked against a table of colour pairs the design fixes. A colour pair is excused
 * when both measured colours equal an entry and the element itself matches that entry's selector.
 * Journeys call the asserting function with a screen name. It scans a second time before failing,
 * so that a passing animation does not count.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * A colour the design fixes although it reads below WCAG AA: kept on purpose. It excuses the rule only on elements
 * matching the selector, and only while axe measures exactly this text colour on this background.
 */
export interface AccessibilityException {
  /**
   * A literal type: a violation of another rule cannot be listed here without widening this type,
   * and the lookup below compares it with axe's rule id.
   */
  rule: 'color-contrast';
  /**
   * Tested with `matches` on the reported element itself, so the last part must describe the
   * element that carries the text, not a container around it. Entries may share a selector and
   * differ in colours.
   */
  selector: string;
  /** The colour as the design gives it. */
  design: string;
  /** Text and background as axe measures them, opacity flattened. */
  foreground: string;
  /**
   * Compared as plain strings with what axe reports, so both colours must be written as six-digit
   * lower-case hex. `#FFFFFF` or `#fff` would not equal `#ffffff`, and the entry would excuse
   * nothing.
   */
  background: string;
}

/**
 * Four strings in a row, so the compiler cannot notice a swap. With foreground and background
 * exchanged the entry matches nothing and the colour shows up as a finding again.
 */
const contrast = (selector: string, design: string, foreground: string, background: string): AccessibilityException => ({
  rule: 'color-contrast',
  selector,
  design,
  foreground,
  background,
});

/**
 * Backgrounds shared by many entries. They take part in the exact comparison, so changing one of
 * these values shifts each entry that uses it, and a page whose background changes needs its new
 * measured value here.
 */
const white = '#ffffff';
const pageGrey = '#f5f5fc';
const navy = '#132944';
const riderPage = '#f4f6f9';

/** The design's fixed colours below AA; nothing else is excused. */
export const designedColours: readonly AccessibilityException[] = [
  contrast('[aria-roledescription="slide"] > p[aria-hidden="true"]', 'slide number: amber #FFC107 at 22 % on #0E2240', '#434533', '#0e2240'),
  contrast('.MuiInputLabel-root', 'field label: black at 45 %', '#8c8c8c', white),
  contrast('.MuiSnackbarContent-message', 'sign-in error snack bar: white on red accent #FF5252', white, '#ff5252'),
  contrast('.MuiSnackbarContent-message', 'success snack bar of the ordering screens: white on green #388E3C', white, '#388e3c'),
  contrast('header p', '"DELIVER TO": on-surface #1C293F at 55 %', '#7e8594', pageGrey),
  contrast('header p', '"Location Error": red #F44336', '#f44336', pageGrey),
  contrast('[data-testid="popular-carousel"] p', 'popular dish category: on-surface at 55 %', '#828995', white),
  contrast('[data-testid="navigation-rail"] p', 'unselected rail label: primary at 54 %', '#848b97', white),
  contrast('nav .MuiBottomNavigationAction-label', 'unselected bottom-bar label: primary #1C293F at 40 %', '#a4a9b2', white),
  contrast('article p', 'dish card category: on-surface at 58 %', '#7b8390', white),
  contrast('h1 + p', 'dish page category line: primary at 55 %', '#7e8594', pageGrey),
  contrast('.MuiTypography-h6 + p', 'favourites empty-state text: on-surface at 55 %', '#7e8594', pageGrey),
  contrast('h2', 'order history section header: primary at 50 %', '#898f9e', pageGrey),
  contrast('h2', 'account section caption: primary at 55 %', '#7e8594', pageGrey),
  contrast('[data-testid="active-order"] span[aria-label]', '"Preparing" pill: blue #1A73E8 on itself at 12 %', '#1a73e8', '#e4eefc'),
  contrast('[data-testid="active-order"] span', 'active card amount: body colour at 60 %', '#777f8c', white),
  contrast('[data-testid="active-order"] button', '"Cancel order" on the active card: red #E53935', '#e53935', white),
  contrast('[data-testid="past-order"] p', 'past card amounts, labels and payment method: body colour at 55 %', '#828995', white),
  contrast('[data-testid="past-order"] p', 'past card quantity: primary at 50 %', '#8e949f', white),
  contrast('[data-testid="past-order"] p', "past card order's age: body colour at 40 %", '#a4a9b2', white),
  contrast('[data-testid="past-order"] span[aria-label]', 'past card "Delivered" pill: green #16A34A at 80 % on itself at 10 %', '#40b46b', '#e8f6ed'),
  contrast('[data-testid="past-order"] span[aria-label]', 'past card "Cancelled" pill: red #DC2626 at 80 % on itself at 10 %', '#e24d4d', '#fce9e9'),
  contrast('[data-testid="past-order"] span', 'history "PAID" chip: #15803D on #D1FAE5', '#15803d', '#d1fae5'),
  contrast('button', '"Clear History": body colour at 45 %', '#9399a7', pageGrey),
  contrast('[role="dialog"] button', '"Clear" in the clear-history dialog: red #F44336', '#f44336', white),
  contrast('[role="dialog"] button', 'confirm button of the cancel dialogs: white on red #E53935', white, '#e53935'),
  contrast('h2', 'receipt section caption: body colour at 45 %', '#939ca9', white),
  contrast('main p', 'receipt total: secondary #FFCF00', '#ffcf00', white),
  contrast('main p', 'receipt proof-of-delivery note: body colour at 55 %', '#7a8596', white),
  contrast('main p', 'receipt "PENDING" chip: amber 900 #FF6F00 on amber 100 #FFECB3', '#ff6f00', '#ffecb3'),
  contrast('main p', 'receipt "PAID ✓" chip: green 700 #388E3C on green 100 #C8E6C9', '#388e3c', '#c8e6c9'),
  contrast('[data-testid="transporter-bar"] p', 'unselected transporter tab label: white at 45 % on navy #132944', '#7d8998', navy),
  contrast('main p', 'transporter hints ("Scan the QR code on a packed order…", the picked-up note): secondary text #6B7280', '#6b7280', riderPage),
  contrast('main p', 'transporter labels, dates and addresses on white: grey text #9CA3AF', '#9ca3af', white),
  contrast('main p', '"No waiting orders right now.": grey text #9CA3AF', '#9ca3af', riderPage),
  contrast('li[aria-label] p', 'waiting card address of a new order: grey text #9CA3AF on light yellow #FFFBEB', '#9ca3af', '#fffbeb'),
  contrast('li[aria-label] p', 'waiting card fee chip: dark amber #D49A0E on light amber #FFF2D1', '#d49a0e', '#fff2d1'),
  contrast('main button', '"Scan Customer QR Code": white on green #16A34A', white, '#16a34a'),
  contrast('main h2', 'delivery history "Recent deliveries": navy #132944 at 50 %', '#84909f', riderPage),
  contrast('main li p', 'delivery history "Delivered" pill: green #16A34A on #DCFCE7', '#16a34a', '#dcfce7'),
  // The back office.
  contrast('.MuiInputLabel-root', 'back-office field label: #94A3B8 on the field fill #F8FAFC', '#94a3b8', '#f8fafc'),
  contrast('p', 'password policy panel "Password age": #64748B on the compliant green #027A48 at 7 %', '#64748b', '#edf6f2'),
  contrast('td span', 'employee and transporter "active" pill: #D1FAE5, its text the fill darkened', '#17cf71', '#d1fae5'),
  contrast('td span', '"terminated" and "Disabled" pills: #FEE2E2, its text the fill darkened', '#f20808', '#fee2e2'),
  contrast('td span', 'order status pill of another status: #EDEFF3, its text 0.45 darker', '#647596', '#edeff3'),
  contrast('[role="dialog"] p', 'order detail "TOTAL" line: secondary #FFCF00', '#ffcf00', white),
  contrast('nav p', 'back-office sidebar "LOGISTICS ADMIN": white at 38 % on the kadeno sidebar #0E2240', '#6a7689', '#0e2240'),
  contrast('nav p', 'back-office sidebar footer: white at 28 % on the kadeno sidebar #0E2240', '#516075', '#0e2240'),
  contrast('header p', 'back-office header "System Admin": slate #94A3B8', '#94a3b8', white),
  contrast('[role="dialog"] p, [role="dialog"] span', 'recent orders panel ages and hint: grey text #9CA3AF', '#9ca3af', white),
  contrast('.MuiChip-label', 'unselected cash returns filter chip: #64748B on #F1F5F9', '#64748b', '#f1f5f9'),
  contrast('td span', '"Pending" cash pill: #FEF3C7, its text the fill darkened', '#dcb004', '#fef3c7'),
  contrast('td span', '"Returned" cash pill: #BBF7D0, its text the fill darkened', '#16b74e', '#bbf7d0'),
  contrast('li p', 'refund request amount, method and date: on-surface #1C293F at 55 %', '#828995', white),
  contrast('div[role="group"][aria-label] > p', 'dashboard metric card label: slate #94A3B8', '#94a3b8', white),
  contrast('section[aria-label] > div > p', 'analytics chart card subtitle: slate #94A3B8', '#94a3b8', white),
  contrast('section[aria-label] li p', 'distribution legend count: on-surface at 45 %', '#999fa9', white),
  contrast('button p', 'back-office picture box hint ("Tap to select a photo"): grey #9CA3AF on #F0F4F8', '#9ca3af', '#f0f4f8'),
];

// Rated moderate by axe, yet a screen reader's user finds the way round every screen by them.
const structureRules = new Set(['landmark-one-main', 'page-has-heading-one', 'region']);

/**
 * One failing element, flattened for reading in a test's failure output. A violation with three
 * failing elements gives three of these under the same rule.
 */
export interface Finding {
  rule: string;
  target: string;
  html: string;
  detail: string;
}

/**
 * The part of a check's data that the colour comparison reads. Both fields are optional because
 * other rules attach different data or none; they then stay undefined and equal no entry.
 */
interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/**
 * What axe-core finds on the page as it shows now: serious and critical violations and the structure rules,
 * less the design's fixed colours.
 */
export async function accessibilityFindings(page: Page): Promise<Finding[]> {
  // Transitions settle first, so colours are measured at rest; spinners never do.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  // Runs after the wait above, over the whole page with axe's default rule set. Nothing is
  // excluded up front, so exceptions are decided per element below.
  const { violations } = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const violation of violations) {
    // Impact decides first; the structure rules pass whatever their impact. A moderate `region`
    // violation is kept, for example, while a moderate violation outside the set is dropped.
    if (violation.impact !== 'serious' && violation.impact !== 'critical' && !structureRules.has(violation.id)) continue;
    for (const node of violation.nodes) {
      // axe gives the target as an array. For an element outside frames and shadow roots it holds
      // one selector, and the join returns just that.
      const target = node.target.map(String).join(' ');
      // For colour contrast the measured colours sit in the data of the first `any` check. Rules
      // without such a check fall back to an empty object, so the comparison below simply finds
      // nothing.
      const measured = (node.any[0]?.data ?? {}) as ContrastData;
      // Colours alone do not decide. `#7e8594` on `#f5f5fc` gives four candidates here, with the
      // selectors `header p`, `h1 + p`, `.MuiTypography-h6 + p` and `h2`; the element must still
      // match one of them.
      const candidates = designedColours.filter(
        (e) => e.rule === violation.id && e.foreground === measured.fgColor && e.background === measured.bgColor,
      );
      // The length test comes first to spare a round trip to the browser when no colours match.
      // The callback runs inside the page and cannot see variables of this module, so target,
      // markup and selectors are handed over as an argument.
      const excused =
        candidates.length > 0 &&
        (await page.evaluate(
          ({ target, html, selectors }) => {
            // A snack bar may have gone by now: its own markup then stands in for it.
            const template = document.createElement('template');
            // Parsed in a template, the markup has no ancestors or siblings. A self-contained
            // selector such as `.MuiSnackbarContent-message` can still match there, but `header p`
            // or `h1 + p` cannot once the element has left the page.
            template.innerHTML = html;
            const el = document.querySelector(target) ?? template.content.firstElementChild;
            return el !== null && selectors.some((s) => el.matches(s));
          },
          { target, html: node.html, selectors: candidates.map((e) => e.selector) },
        ));
      // The first line of axe's failure summary is a general heading, so it is cut off and the
      // remaining lines are joined into one. The markup is limited to 160 characters to keep
      // failures readable.
      if (!excused) findings.push({ rule: violation.id, target, html: node.html.slice(0, 160), detail: (node.failureSummary ?? '').split('\n').slice(1).join(' ').trim() });
    }
  }
  return findings;
}

/** Fails when the screen shown has an accessibility fault beyond the design's fixed colours. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // An empty first scan ends the work. Otherwise the second result replaces the first and is not
  // merged with it: a fault seen in the first scan alone is dropped, and one that appears in the
  // second alone still fails.
  let findings = await accessibilityFindings(page);
  // Measured once more: a snack bar that starts fading out while it is measured is not a fault; a colour stays.
  if (findings.length > 0) findings = await accessibilityFindings(page);
  // Comparing with an empty array, rather than checking a length, makes the failure print the
  // findings with rule, target and detail.
  expect(findings, `accessibility faults on ${screen}`).toEqual([]);
}
