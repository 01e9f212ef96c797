// One visit of a phone on a slow network, seen through Chromium's developer protocol: when the screen showed,
// what crossed the wire until then and until the page went quiet, and the longest chain of round trips.
import zlib from 'node:zlib';
import type { CDPSession, Page } from '@playwright/test';
import { LIVE_DEFLATE } from '../server/app';

/** A mid-range phone on slow 3G: CPU 4x slower, 400 ms round trip, 400 kbit/s both ways. */
export const SLOW_3G = { cpuSlowdown: 4, roundTripMs: 400, bitsPerSecond: 400_000 };

export interface Visit {
  shownMs: number;
  /** A later moment of the visit, if asked: the back office's charts all drawn, or the app's own screen in place of the page's. */
  laterMs?: number;
  lcpMs: number;
  bytesUntilShown: number;
  bytesUntilIdle: number;
  /** Requests answered from the network, the live socket's own among them. */
  requests: number;
  /** Round trips one after another before the screen showed: each waited for an earlier one's answer. */
  chain: number;
}

interface Trip {
  start: number;
  end: number;
  bytes: number;
  url?: string;
  /** The script or page whose running asked for it. */
  cause?: string;
  /** A message over the live socket, answered by the server's next one. */
  socket?: boolean;
  /** A message the server sent unasked: bytes, but no round trip. */
  pushed?: boolean;
}

/** What tells that a screen's own content is there: an element that matches `selector`, or `text` in the page. */
export type ContentMark = { selector: string } | { text: string };

const SHOWN_AT = '__benchContentShownAt';
const LATER_AT = '__benchLaterAt';
const TAPPED_AT = '__benchTappedAt';

/**
 * Notes in the page, under `key`, the moment the mark first shows, as the page's own clock sees it: waiting
 * for it from outside polls, and would add up to a few hundred ms of the test's to the page's time.
 */
async function markContent(page: Page, key: string, mark: ContentMark): Promise<void> {
  const test = 'selector' in mark ? `document.querySelector(${JSON.stringify(mark.selector)})` : `(document.body?.textContent ?? '').includes(${JSON.stringify(mark.text)})`;
  await page.addInitScript(`new MutationObserver((_, observer) => {
    if (!(${test})) return;
    window.${key} = performance.now();
    observer.disconnect();
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });`);
}

/**
 * Slows the page's CPU as SLOW_3G and records every request (and every live-socket message answered) it makes;
 * the network's speed is the slow link's (slow-link.ts) the page browses through.
 */
export async function slowPhone(
  page: Page,
  content: ContentMark,
  later?: ContentMark,
): Promise<{
  visit: (go: () => Promise<unknown>, shown: () => Promise<void>) => Promise<Visit>;
  fromTap: (tap: () => Promise<unknown>, shown: () => Promise<void>) => Promise<number>;
}> {
  await markContent(page, SHOWN_AT, content);
  if (later) await markContent(page, LATER_AT, later);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_3G.cpuSlowdown });
  await cdp.send('Network.enable');
  const visit = async (go: () => Promise<unknown>, shown: () => Promise<void>): Promise<Visit> => {
    const trips = record(cdp);
    try {
      await go();
      await shown();
      const shownMs = (await page.evaluate(`window.${SHOWN_AT} ?? performance.now()`)) as number;
      // What had come when the page showed its content, not by the time this test looked.
      const before = trips.done(shownMs);
      const lcpMs = await largestPaint(page);
      await page.waitForLoadState('networkidle');
      const all = trips.done();
      const laterMs = later ? ((await page.evaluate(`window.${LATER_AT} ?? NaN`)) as number) : undefined;
      return {
        shownMs,
        laterMs,
        lcpMs,
        bytesUntilShown: sum(before),
        bytesUntilIdle: sum(all),
        requests: all.filter((t) => !t.socket).length,
        chain: longestChain(before),
      };
    } finally {
      trips.stop();
    }
  };
  /** The ms from the tap `tap` makes to the content's mark, by the page's own clock. */
  const fromTap = async (tap: () => Promise<unknown>, shown: () => Promise<void>): Promise<number> => {
    await page.evaluate(`document.addEventListener('click', () => { window.${TAPPED_AT} ??= performance.now(); }, { capture: true, once: true })`);
    await tap();
    await shown();
    return (await page.evaluate(`window.${SHOWN_AT} - window.${TAPPED_AT}`)) as number;
  };
  return { visit, fromTap };
}

const sum = (trips: Trip[]) => trips.reduce((a, t) => a + t.bytes, 0);

/**
 * The longest run of round trips each waiting for the one before: a request waits for the script or page that
 * asked for it, a socket message for the socket and for the answers that came before it was sent.
 */
export function longestChain(trips: readonly Trip[]): number {
  const byUrl = new Map<string, Trip>();
  for (const t of trips) if (t.url !== undefined && !t.socket && !byUrl.has(t.url)) byUrl.set(t.url, t);
  const handshake = trips.find((t) => t.url?.startsWith('ws'));
  const depths = new Map<Trip, number>();
  const depth = (t: Trip): number => {
    const known = depths.get(t);
    if (known !== undefined) return known;
    depths.set(t, 1); // a cycle counts once
    let before = 0;
    if (t.socket) {
      before = handshake ? depth(handshake) : 0;
      for (const u of trips) if (u.socket && !u.pushed && u.end <= t.start) before = Math.max(before, depth(u));
    } else {
      const parent = t.cause === undefined ? undefined : byUrl.get(t.cause);
      if (parent && parent !== t) before = depth(parent);
    }
    depths.set(t, before + 1);
    return before + 1;
  };
  return Math.max(0, ...trips.filter((t) => !t.pushed).map(depth));
}

type Initiator = { url?: string; stack?: Stack };
type Stack = { callFrames: { url: string }[]; parent?: Stack };

function causeOf(initiator: Initiator): string | undefined {
  if (initiator.url) return initiator.url;
  for (let stack = initiator.stack; stack; stack = stack.parent) {
    const frame = stack.callFrames.find((f) => f.url !== '');
    if (frame) return frame.url;
  }
  return undefined;
}

/** The requests answered from the network (not the service worker or a cache), and socket messages with their first answer. */
function record(cdp: CDPSession) {
  const started = new Map<string, { start: number; url: string; cause?: string }>();
  const local = new Set<string>();
  const sockets = new Map<string, { url: string; cause?: string; start?: number }>();
  const trips: Trip[] = [];
  let asked: number[] = [];
  // The page's own request starts the visit, as its clock (performance.now()) does.
  let visitStart: number | undefined;
  const handlers = {
    'Network.requestWillBeSent': (e: { requestId: string; timestamp: number; request: { url: string }; initiator: Initiator }) => {
      visitStart ??= e.timestamp;
      started.set(e.requestId, { start: e.timestamp, url: e.request.url, cause: causeOf(e.initiator) });
    },
    'Network.webSocketCreated': (e: { requestId: string; url: string; initiator?: Initiator }) => {
      sockets.set(e.requestId, { url: e.url, cause: e.initiator && causeOf(e.initiator) });
    },
    'Network.webSocketWillSendHandshakeRequest': (e: { requestId: string; timestamp: number }) => {
      const socket = sockets.get(e.requestId);
      if (socket) socket.start = e.timestamp;
    },
    'Network.webSocketHandshakeResponseReceived': (e: { requestId: string; timestamp: number }) => {
      const socket = sockets.get(e.requestId);
      if (socket?.start !== undefined) trips.push({ start: socket.start, end: e.timestamp, bytes: 0, url: socket.url, cause: socket.cause });
    },
    'Network.responseReceived': (e: { requestId: string; response: { fromServiceWorker?: boolean; fromDiskCache?: boolean } }) => {
      if (e.response.fromServiceWorker || e.response.fromDiskCache) local.add(e.requestId);
    },
    'Network.loadingFinished': (e: { requestId: string; timestamp: number; encodedDataLength: number }) => {
      const request = started.get(e.requestId);
      if (request === undefined || local.has(e.requestId)) return;
      trips.push({ start: request.start, end: e.timestamp, bytes: e.encodedDataLength, url: request.url, cause: request.cause });
    },
    'Network.webSocketFrameSent': (e: { timestamp: number }) => {
      asked.push(e.timestamp);
    },
    'Network.webSocketFrameReceived': (e: { timestamp: number; response: { payloadData: string } }) => {
      const bytes = wireBytes(e.response.payloadData);
      if (asked.length === 0) trips.push({ start: e.timestamp, end: e.timestamp, bytes, socket: true, pushed: true });
      else trips.push(...asked.map((start, i) => ({ start, end: e.timestamp, bytes: i === 0 ? bytes : 0, socket: true })));
      asked = [];
    },
  };
  for (const [name, handler] of Object.entries(handlers)) cdp.on(name as 'Network.requestWillBeSent', handler as never);
  return {
    /** The trips so far; with `untilMs`, only those done that many ms into the visit. */
    done: (untilMs?: number) => trips.filter((t) => untilMs === undefined || visitStart === undefined || t.end <= visitStart + untilMs / 1000),
    stop: () => {
      for (const [name, handler] of Object.entries(handlers)) cdp.off(name as 'Network.requestWillBeSent', handler as never);
    },
  };
}

/**
 * About what a socket message takes on the wire: the browser reports it inflated, and the server deflates the
 * larger ones; each alone here, so a little more than with the context the server keeps.
 */
function wireBytes(payload: string): number {
  const bytes = Buffer.byteLength(payload);
  const { threshold, serverMaxWindowBits, zlibDeflateOptions } = LIVE_DEFLATE;
  return bytes < threshold ? bytes : zlib.deflateRawSync(payload, { windowBits: serverMaxWindowBits, memLevel: zlibDeflateOptions.memLevel }).length;
}

/** The largest contentful paint of the page's last navigation, in ms from its start. */
async function largestPaint(page: Page): Promise<number> {
  await page.waitForTimeout(300); // the last candidate is reported a frame late
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entries = list.getEntries();
          resolve(entries[entries.length - 1]?.startTime ?? NaN);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
}

/** The time the bytes alone take at this speed, plus one round trip when anything came over the network. */
export function floorMs(bytes: number): number {
  return bytes === 0 ? 0 : SLOW_3G.roundTripMs + (bytes * 8 * 1000) / SLOW_3G.bitsPerSecond;
}
