// The app as a phone gets it: first-screen bytes, loads on a throttled phone, a write rendered on another
// page, and the bundled server's start. Uses the built app in dist/ and dist-server/ as they are.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { paths } from '../protocol/collections';
import { signedInUser, startTestServer, TEST_PASSWORD, type TestServer } from '../server/testing';
import { round, timingRows, type BenchRow } from './rows';
import { startServerProcess } from './server-process';
import { startSlowLink, type SlowLink } from './slow-link';
import { floorMs, SLOW_3G, slowPhone, type ContentMark, type Visit } from './slow-phone';

const ROOT = path.resolve(import.meta.dirname, '..');
const APP_DIR = path.join(ROOT, 'dist');
const SERVER_BUNDLE = path.join(ROOT, 'dist-server/main.js');
const RUNS = 7;
const PHONE: BrowserContextOptions = { viewport: { width: 412, height: 860 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };
// A first open skips the slides, as a returning visitor's phone would.
const SLIDES_SEEN = { name: 'kadeno.has_seen_onboarding', value: 'true' };

type Screen = { name: string; shown: (page: Page) => Promise<void> };
/** A second moment of a visit worth a row of its own, and what the row calls it. */
type LaterMark = { mark: ContentMark; what: string };
const SIGN_IN: Screen = { name: 'sign-in', shown: (p) => p.getByRole('button', { name: 'Continue with Email' }).waitFor() };

function requireBuild(): void {
  if (!fs.existsSync(path.join(APP_DIR, 'index.html'))) throw new Error(`No built app in ${APP_DIR}: run \`npx vite build\` first.`);
}

function withStorage(url: string, items: { name: string; value: string }[]): BrowserContextOptions['storageState'] {
  return { cookies: [], origins: [{ origin: new URL(url).origin, localStorage: items }] };
}

/** Gzipped bytes of the JavaScript and CSS a fresh phone fetches to show the screen. */
async function firstScreenBytes(browser: Browser, url: string, screen: Screen, storage: { name: string; value: string }[]): Promise<number> {
  const context = await browser.newContext({ ...PHONE, baseURL: url, serviceWorkers: 'block', storageState: withStorage(url, storage) });
  try {
    const page = await context.newPage();
    const bodies: Promise<number>[] = [];
    page.on('response', (r) => {
      const type = r.request().resourceType();
      if (type === 'script' || type === 'stylesheet') bodies.push(r.body().then((b) => gzipSync(b, { level: 9 }).length));
    });
    await page.goto('/');
    await screen.shown(page);
    await page.waitForLoadState('networkidle');
    return (await Promise.all(bodies)).reduce((a, b) => a + b, 0);
  } finally {
    await context.close();
  }
}

/** A mid-range phone on a slow network: CPU 4x slower, 150 ms and 1.6 Mbit/s. */
async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
}

/** First and largest contentful paint of the page's last navigation, in ms from its start. */
async function paints(page: Page): Promise<{ fcp: number; lcp: number }> {
  await page.waitForTimeout(300); // the last largest-paint candidate is reported a frame late
  return page.evaluate(
    () =>
      new Promise<{ fcp: number; lcp: number }>((resolve) => {
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
        new PerformanceObserver((list) => {
          const entries = list.getEntries();
          resolve({ fcp, lcp: entries[entries.length - 1]?.startTime ?? NaN });
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
}

async function load(page: Page, screen: Screen, how: 'goto' | 'reload'): Promise<{ fcp: number; lcp: number }> {
  if (how === 'goto') await page.goto('/', { waitUntil: 'commit' });
  else await page.reload({ waitUntil: 'commit' });
  await screen.shown(page);
  return paints(page);
}

/** Cold: a phone that never opened the app. Warm: the same phone opening it again. */
async function phoneLoads(browser: Browser, url: string, screen: Screen): Promise<BenchRow[]> {
  const cold: { fcp: number; lcp: number }[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ ...PHONE, baseURL: url, serviceWorkers: 'block', storageState: withStorage(url, [SLIDES_SEEN]) });
    const page = await context.newPage();
    await throttle(page);
    cold.push(await load(page, screen, 'goto'));
    await context.close();
  }
  const context = await browser.newContext({ ...PHONE, baseURL: url, storageState: withStorage(url, [SLIDES_SEEN]) });
  const warm: { fcp: number; lcp: number }[] = [];
  try {
    const page = await context.newPage();
    await load(page, screen, 'goto');
    await settleServiceWorker(page);
    await throttle(page);
    for (let i = 0; i < RUNS; i++) warm.push(await load(page, screen, 'reload'));
  } finally {
    await context.close();
  }
  const label = `${screen.name} on a throttled phone`;
  return [
    ...medianRow(`${label}, cold, first contentful paint`, cold.map((p) => p.fcp)),
    ...medianRow(`${label}, cold, largest contentful paint`, cold.map((p) => p.lcp)),
    ...medianRow(`${label}, warm, first contentful paint`, warm.map((p) => p.fcp)),
    ...medianRow(`${label}, warm, largest contentful paint`, warm.map((p) => p.lcp)),
  ];
}

/** Waits for the service worker the app registers to hold the app shell (at most 10 s, for a build without one). */
async function settleServiceWorker(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  await page.evaluate(() => Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 10_000))]));
}

function medianRow(figure: string, samples: number[]): BenchRow[] {
  return timingRows(`${figure} (${samples.length} runs)`, samples).slice(0, 1);
}

const SLOW_RUNS = 5;
const kb = (bytes: number) => round(bytes / 1000);
const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];

/** Slow 3G, cold (a phone that never opened the app) and warm (the same phone again, its service worker in place). */
async function slowPhoneRows(
  browser: Browser,
  link: SlowLink,
  screen: Screen,
  storage: { name: string; value: string }[],
  mark: ContentMark,
  later?: LaterMark,
): Promise<BenchRow[]> {
  const url = link.url;
  const cold: Visit[] = [];
  for (let i = 0; i < SLOW_RUNS; i++) {
    const context = await browser.newContext({ ...PHONE, baseURL: url, serviceWorkers: 'block', storageState: withStorage(url, storage) });
    try {
      const page = await context.newPage();
      const { visit } = await slowPhone(page, mark, later?.mark);
      cold.push(await visit(() => page.goto('/', { waitUntil: 'commit' }), () => screen.shown(page)));
    } finally {
      await context.close();
    }
  }
  const warm: Visit[] = [];
  const context = await browser.newContext({ ...PHONE, baseURL: url, storageState: withStorage(url, storage) });
  try {
    const page = await context.newPage();
    // The service worker's install (the whole app shell) is not what the warm visits measure.
    link.throttle(false);
    try {
      await page.goto('/');
      await screen.shown(page);
      await settleServiceWorker(page);
    } finally {
      link.throttle(true);
    }
    const { visit } = await slowPhone(page, mark, later?.mark);
    for (let i = 0; i < SLOW_RUNS; i++) warm.push(await visit(() => page.reload({ waitUntil: 'commit' }), () => screen.shown(page)));
  } finally {
    await context.close();
  }
  return [...visitRows(`${screen.name} on slow 3G, cold`, cold, later?.what), ...visitRows(`${screen.name} on slow 3G, warm`, warm, later?.what)];
}

/**
 * A phone's real first visit: the app opened with no session, the e-mail form filled, then the time from the
 * Sign In tap to the role's home showing its content (slow 3G, nothing cached).
 */
async function signInRows(browser: Browser, link: SlowLink, who: string, email: string, mark: ContentMark, shown: Screen['shown']): Promise<BenchRow[]> {
  const samples: number[] = [];
  for (let i = 0; i < SLOW_RUNS; i++) {
    const context = await browser.newContext({ ...PHONE, baseURL: link.url, serviceWorkers: 'block', storageState: withStorage(link.url, [SLIDES_SEEN]) });
    try {
      const page = await context.newPage();
      const { fromTap } = await slowPhone(page, mark);
      await page.goto('/');
      await page.getByRole('button', { name: 'Continue with Email' }).click();
      await page.getByLabel('Email Address').fill(email);
      // Typed as a person types it: the keys, not only the value.
      await page.getByLabel('Password', { exact: true }).pressSequentially(TEST_PASSWORD);
      await page.waitForLoadState('networkidle');
      samples.push(await fromTap(() => page.getByRole('button', { name: 'Sign In' }).click(), () => shown(page)));
    } finally {
      await context.close();
    }
  }
  return [{ figure: `signing in on slow 3G, ${who}: from the Sign In tap to the home's content shown (${SLOW_RUNS} runs, median)`, value: round(median(samples)), unit: 'ms' }];
}

/** Medians of the visits, each time beside the floor its bytes set at this speed. */
function visitRows(label: string, visits: Visit[], later?: string): BenchRow[] {
  const m = (pick: (v: Visit) => number) => median(visits.map(pick));
  const untilShown = m((v) => v.bytesUntilShown);
  const floor = floorMs(untilShown);
  const fromFloor = (ms: number) =>
    `ms; ${Math.round(ms - floor)} ms above the floor of ${Math.round(floor)} ms its ${kb(untilShown)} KB set at 400 kbit/s${untilShown > 0 ? ' with one round trip' : ''}`;
  const runs = `(${visits.length} runs, median)`;
  return [
    { figure: `${label}, content shown ${runs}`, value: round(m((v) => v.shownMs)), unit: fromFloor(m((v) => v.shownMs)) },
    ...(later === undefined ? [] : [{ figure: `${label}, ${later} ${runs}`, value: round(m((v) => v.laterMs ?? NaN)), unit: 'ms' }]),
    { figure: `${label}, largest contentful paint ${runs}`, value: round(m((v) => v.lcpMs)), unit: fromFloor(m((v) => v.lcpMs)) },
    { figure: `${label}, bytes on the wire until shown ${runs}`, value: kb(untilShown), unit: 'KB' },
    { figure: `${label}, bytes on the wire until idle ${runs}`, value: kb(m((v) => v.bytesUntilIdle)), unit: 'KB' },
    { figure: `${label}, requests to the network until idle ${runs}`, value: m((v) => v.requests), unit: 'requests' },
    { figure: `${label}, round trips in a chain before shown ${runs}`, value: m((v) => v.chain), unit: 'round trips' },
  ];
}

/** Signs in through the app and returns its stored session, so another fresh phone can open signed in. */
async function sessionOf(browser: Browser, url: string, email: string): Promise<{ name: string; value: string }[]> {
  const context = await browser.newContext({ ...PHONE, baseURL: url, serviceWorkers: 'block', storageState: withStorage(url, [SLIDES_SEEN]) });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: 'Continue with Email' }).click();
    await page.getByLabel('Email Address').fill(email);
    await page.getByLabel('Password', { exact: true }).fill(TEST_PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.waitForFunction(() => !document.querySelector('input[type="password"]'));
    await page.waitForLoadState('networkidle');
    return (await context.storageState()).origins.flatMap((o) => o.localStorage);
  } finally {
    await context.close();
  }
}

/** One page writes a menu item's name; the time until a customer's home on another page shows it. */
async function writeToOtherPage(browser: Browser, server: TestServer, customer: { name: string; value: string }[]): Promise<BenchRow[]> {
  const admin = await signedInUser(server, { role: 'admin' });
  const writerContext = await browser.newContext({ baseURL: server.url, serviceWorkers: 'block' });
  const readerContext = await browser.newContext({ ...PHONE, baseURL: server.url, serviceWorkers: 'block', storageState: withStorage(server.url, customer) });
  try {
    const writer = await writerContext.newPage();
    await writer.goto('/privacy.html');
    const token = await writer.evaluate(async ({ email, password }) => {
      const res = await fetch('/auth/signIn', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password }) });
      return ((await res.json()) as { idToken: string }).idToken;
    }, { email: admin.email, password: TEST_PASSWORD });
    const reader = await readerContext.newPage();
    await reader.goto('/');
    await reader.getByRole('button', { name: 'Add Chips', exact: true }).waitFor();
    const times: number[] = [];
    for (let i = 1; i <= 20; i++) {
      const name = `Chips ${i}`;
      const seen = reader.evaluate(
        (label) =>
          // No named functions in here: the page lacks the helper tsx would wrap them in.
          new Promise<number>((resolve) => {
            const observer = new MutationObserver(() => {
              if (document.querySelector(`[aria-label="${label}"]`)) {
                observer.disconnect();
                requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
              }
            });
            observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
          }),
        `Add ${name}`,
      );
      await reader.waitForTimeout(50); // the observer is in place
      const started = await writer.evaluate(
        async ({ token, path, name }) => {
          const t0 = performance.timeOrigin + performance.now();
          await fetch('/db/commit', {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify({ writes: [{ op: 'set', path, data: { name }, merge: true }], preconditions: [] }),
          });
          return t0;
        },
        { token, path: paths.menuItem('seed-chips'), name },
      );
      times.push((await seen) - started);
    }
    return timingRows('a write on one page rendered on a customer\'s home on another (20 writes)', times);
  } finally {
    await writerContext.close();
    await readerContext.close();
  }
}

/** The bundled server under plain node: time until it listens, and its memory then. */
async function serverStart(command: string[], label: string): Promise<BenchRow[]> {
  const times: number[] = [];
  const rss: number[] = [];
  for (let i = 0; i < 5; i++) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-bench-'));
    try {
      const { ms, rssMb } = await startServerProcess(command, { DATA_DIR: dataDir, APP_DIR });
      times.push(ms);
      rss.push(rssMb);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
  return [
    ...medianRow(`server start-up, ${label}`, times),
    { figure: `server memory (RSS) after start, ${label}`, value: round(rss.sort((a, b) => a - b)[2]), unit: 'MB' },
  ];
}

export async function run(): Promise<BenchRow[]> {
  requireBuild();
  const rows: BenchRow[] = [];
  const server = await startTestServer({ APP_DIR });
  const browser = await chromium.launch({ executablePath: chromiumPath(), chromiumSandbox: process.getuid?.() !== 0, args: ['--disable-gpu'] });
  try {
    const [customer, transporter] = await Promise.all([signedInUser(server), signedInUser(server, { role: 'transporter' })]);
    const admin = await signedInUser(server, { role: 'admin' });
    const sessions = {
      customer: await sessionOf(browser, server.url, customer.email),
      transporter: await sessionOf(browser, server.url, transporter.email),
      admin: await sessionOf(browser, server.url, admin.email),
    };
    const screens: [Screen, { name: string; value: string }[]][] = [
      [SIGN_IN, [SLIDES_SEEN]],
      [{ name: "a signed-in customer's home", shown: (p) => p.getByRole('button', { name: 'Add Chips', exact: true }).waitFor() }, sessions.customer],
      [{ name: "a transporter's home", shown: (p) => p.getByRole('heading', { name: 'Delivery Dashboard' }).waitFor() }, sessions.transporter],
      [{ name: 'the back office', shown: (p) => p.getByRole('heading', { name: 'Analytics', level: 1 }).waitFor() }, sessions.admin],
    ];
    // Each role's screen counts as shown once its own content is there, not its frame or the loading screen.
    const content: Record<string, { mark: ContentMark; later?: LaterMark; shown: Screen['shown'] }> = {
      // The page itself shows the sign-in screen the build drew; the app's own takes its place once it has come.
      'sign-in': { mark: { text: 'Continue with Email' }, later: { mark: { selector: '#root > main' }, what: "the app's own screen in place" }, shown: SIGN_IN.shown },
      "a signed-in customer's home": { mark: { selector: '[aria-label="Add Chips"]' }, shown: screens[1][0].shown },
      "a transporter's home": { mark: { text: 'No waiting orders right now.' }, shown: (p) => p.getByText('No waiting orders right now.').waitFor() },
      'the back office': {
        mark: { text: 'Orders — last 7 days' },
        // The chart cards stand with their titles while the charts' code comes: the first chart drawn.
        later: { mark: { selector: '[aria-label="Orders — last 7 days"] svg' }, what: 'all drawn' },
        shown: (p) => p.getByText('Orders — last 7 days').waitFor(),
      },
    };
    for (const [screen, storage] of screens) {
      const bytes = await firstScreenBytes(browser, server.url, screen, storage);
      rows.push({ figure: `first screen, ${screen.name}: gzipped JavaScript and CSS`, value: round(bytes / 1024), unit: 'KiB' });
    }
    rows.push(...(await phoneLoads(browser, server.url, SIGN_IN)));
    const link = await startSlowLink(server.url, SLOW_3G);
    try {
      for (const [screen, storage] of screens) {
        const { mark, later, shown } = content[screen.name];
        rows.push(...(await slowPhoneRows(browser, link, { ...screen, shown }, storage, mark, later)));
      }
      const signingIn: [string, string, string][] = [
        ['a customer', customer.email, "a signed-in customer's home"],
        ['a transporter', transporter.email, "a transporter's home"],
        ['an administrator', admin.email, 'the back office'],
      ];
      for (const [who, email, home] of signingIn) rows.push(...(await signInRows(browser, link, who, email, content[home].mark, content[home].shown)));
    } finally {
      await link.close();
    }
    rows.push(...(await writeToOtherPage(browser, server, sessions.customer)));
  } finally {
    await browser.close();
    await server.close();
  }
  if (fs.existsSync(SERVER_BUNDLE)) rows.push(...(await serverStart([SERVER_BUNDLE], 'bundled, plain node')));
  else process.stderr.write(`No bundled server in ${SERVER_BUNDLE}: its start-up is not measured.\n`);
  rows.push(...(await serverStart(['--import', 'tsx', 'server/main.ts'], 'through tsx (development)')));
  return rows;
}
